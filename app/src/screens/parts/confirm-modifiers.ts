/**
 * The modifier selection's Confirm: the builder's choices written onto the line, and a single-item line
 * of several units split so that only one unit, in the line's place, takes them.
 */
import { OrderItem } from '../../core/records';
import type { ModifierBuilder } from '../../menu/modifier-builder';
import type { OrderManager } from '../../ordering/order-manager';

/**
 * A set line, or a line of one unit, takes the choices as it is. A single-item line of more units is
 * first copied to the end of the cart with its earlier modifiers and one unit less; the line itself
 * keeps one unit with the new modifiers. The line and the cart's totals are then computed anew.
 */
export function confirmModifiers(cart: OrderManager, line: OrderItem, builder: ModifierBuilder): void {
  if (!OrderItem.isSet(line) && line.quantity > 1) {
    const rest = cart.duplicateOrderItem(line);
    rest.quantity -= 1;
    builder.build();
    line.quantity = 1;
  } else {
    builder.build();
  }
  cart.refreshOrderItem(line);
}

/**
 * The set selection's work on opening, and the modifier selection's Confirm, at 1×, 4× and 16× sizes.
 *
 * Opening the set screen is what it does when created and each time it becomes active: the builder
 * with the main item, a build, the modifier builder, then the step, the modifiable test and the chosen
 * modifiers from fresh builds (`readSet`). Measured for a new set and for a cart line being edited
 * with every group answered (`findOrigins`, `transferSubitems`, `transfer`). Two sets: one shaped like
 * the largest demo set (four choice groups of 4, 4, 3 and 6 items, modifiers on the main item and on
 * the drinks), repeated 1, 4 and 16 times over; and a synthetic set of 20, 80 and 320 groups of 30
 * items, every third item with a modifier group of 3.
 *
 * Confirm on the modifier selection, in a cart of 50, 200 and 800 lines: on a set line (the choices
 * written and the cart recomputed), and on a single line of 3 units (split, then undone).
 */
import { bench, describe } from 'vitest';
import { Category, Data, Item, ItemGroup, Menu, OrderItem, Store } from '../../core/records';
import { ModifierBuilder } from '../../menu/modifier-builder';
import { SetBuilder } from '../../menu/set-builder';
import { OrderManager } from '../../ordering/order-manager';
import { confirmModifiers } from '../parts/confirm-modifiers';
import { readSet, setShape } from './set-state';

const SCALES = [1, 4, 16];
/** Items per group of the largest demo set, in its order: ticks, counts, add-on, set drink. */
const DEMO_GROUP_SIZES = [4, 4, 3, 6];
const SYNTHETIC_GROUPS = 20;
const SYNTHETIC_ITEMS = 30;
const MODIFIERS_PER_GROUP = 3;
const CART_LINES = [50, 200, 800];

let nextId = 0;
const id = () => ++nextId;

function modifierGroup(): ItemGroup {
  const group = Data.toData(ItemGroup, { id: id(), name: 'Requests', modifier: true });
  group.items = Array.from({ length: MODIFIERS_PER_GROUP }, () =>
    Data.toData(Item, { id: id(), name: 'Less', price: 1, published: true }),
  );
  return group;
}

type Modifiable = (groupIndex: number, itemIndex: number) => boolean;

function choiceGroup(size: number, groupIndex: number, modifiable: Modifiable): ItemGroup {
  const group = Data.toData(ItemGroup, { id: id(), name: 'Choice', min: 1, max: 1 });
  group.items = Array.from({ length: size }, (_unused, index) => {
    const item = Data.toData(Item, { id: id(), name: 'Choice', price: 2, published: true });
    item.mgroups = modifiable(groupIndex, index) ? [modifierGroup()] : [];
    return item;
  });
  return group;
}

interface SetFixture {
  store: Store;
  category: Category;
  item: Item;
  /** A single item of the set's category, with a modifier group. */
  plain: Item;
  /** A line of the set with the first item of every group chosen and one modifier on each. */
  line: OrderItem;
}

/** A branch whose menu holds one set category, linked by hand: `gmap` and `cmap` filled. */
function setFixture(groupSizes: number[], modifiable: Modifiable): SetFixture {
  const main = Data.toData(ItemGroup, { id: id(), name: 'Sets', min: 1, max: 1 });
  const item = Data.toData(Item, { id: id(), name: 'Set', price: 40, combo: true, published: true });
  item.groups = groupSizes.map((size, index) => choiceGroup(size, index, modifiable));
  item.mgroups = [modifierGroup()];
  const plain = Data.toData(Item, { id: id(), name: 'Plain', price: 10, published: true });
  plain.mgroups = [modifierGroup()];
  main.items = [item, plain];
  const category = Data.toData(Category, { id: id(), name: 'Sets' });
  category.groups = [main];
  const menu = new Menu();
  menu.gmap = Object.fromEntries([main, ...item.groups].map((group) => [String(group.id), group]));
  menu.cmap = { [String(category.id)]: category };
  const store = Data.toData(Store, { id: 1 });
  store.menu = menu;

  const builder = new SetBuilder(store);
  builder.setCategory(category);
  builder.setItem(main, item, 0);
  item.groups.forEach((group, index) => builder.setItem(group, group.items[0], index + 1));
  const line = builder.build()!;
  const modifiers = new ModifierBuilder(store, line);
  for (const menuItem of modifiers.findItems(line)) {
    const [group] = menuItem.mgroups ?? [];
    modifiers.setMod(menuItem, group, group.items[0], 1);
  }
  modifiers.build();
  OrderItem.flattenItems(line);
  return { store, category, item, plain, line };
}

/** What the set screen does on opening: for a new set, or to edit `edit`. */
function openSet({ store, category, item }: SetFixture, edit?: OrderItem): void {
  const builder = new SetBuilder(store);
  const origin = edit ? builder.findOrigins(edit) : { category, groups: category.groups, item };
  const shape = setShape(origin.item!, origin.groups)!;
  builder.setCategory(origin.category);
  builder.setItem(shape.mainGroup, origin.item!, 0);
  if (edit) builder.transferSubitems(edit, shape.groups);
  const modifiers = new ModifierBuilder(store, builder.build()!);
  if (edit) {
    modifiers.transfer(edit);
    modifiers.build();
  }
  readSet(builder, shape.groups, modifiers);
}

const demoSizes = (scale: number) => Array.from({ length: scale }, () => DEMO_GROUP_SIZES).flat();
/** In the demo set four of the six drinks (the fourth group) carry modifiers. */
const demoModifiable: Modifiable = (group, item) => group % DEMO_GROUP_SIZES.length === 3 && item < 4;
const syntheticModifiable: Modifiable = (_group, item) => item % 3 === 0;

for (const [name, sizes, modifiable] of [
  ['largest demo set', demoSizes, demoModifiable],
  [
    `${SYNTHETIC_GROUPS} groups of ${SYNTHETIC_ITEMS} items`,
    (scale: number) => Array.from({ length: SYNTHETIC_GROUPS * scale }, () => SYNTHETIC_ITEMS),
    syntheticModifiable,
  ],
] as const) {
  describe(`opening the set screen: ${name}`, () => {
    for (const scale of SCALES) {
      const fixture = setFixture(sizes(scale), modifiable);
      bench(`new set, ${scale}×`, () => openSet(fixture));
      bench(`editing a complete line, ${scale}×`, () => openSet(fixture, fixture.line));
    }
  });
}

describe('Confirm on the modifier selection', () => {
  for (const lines of CART_LINES) {
    const fixture = setFixture(DEMO_GROUP_SIZES, demoModifiable);
    const cart = new OrderManager();
    cart.store = fixture.store;
    cart.createOrder(1);
    const [main] = fixture.category.groups;
    const single = cart.addSingleItem(fixture.category, main, fixture.plain, false);
    while (cart.getOrder()!.orderitems.length < lines) {
      const copy = cart.getOrder()!.orderitems.length % 2 === 0 ? fixture.line : single;
      cart.addOrderItem(SetBuilder.cloneOrderItem(copy, true));
    }
    const order = cart.getOrder()!;
    const setLine = order.orderitems[1];
    single.quantity = 3;
    cart.refreshOrderItem(single);
    const [setMain] = setLine.groups[0].items;
    const [extras] = fixture.item.mgroups ?? [];
    const [requests] = fixture.plain.mgroups ?? [];
    let on = false;

    bench(`a set line, ${lines} lines`, () => {
      const builder = new ModifierBuilder(fixture.store, setLine);
      on = !on;
      builder.setMod(setMain, extras, extras.items[1], on ? 1 : 0);
      confirmModifiers(cart, setLine, builder);
    });

    bench(`a single line of 3 units split (and undone), ${lines} lines`, () => {
      const builder = new ModifierBuilder(fixture.store, single);
      builder.setMod(single.groups[0].items[0], requests, requests.items[0], 1);
      confirmModifiers(cart, single, builder);
      order.orderitems.pop();
      single.groups[0].items[0].mgroups = null;
      single.quantity = 3;
      cart.refreshOrderItem(single);
    });
  }
});

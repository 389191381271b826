/*
 * Mounts the item grid on a small linked menu and drives it by tap and keyboard, checking the
 * cards, the cart lines behind them and the screens they open. The tests follow two paths from a
 * card: a single item goes into the order at once and gets a quantity panel, while an item with
 * choices opens the set selection and leaves the order alone until then. The order manager is
 * shared by the card panels, the header badge and the footer total, so several tests compare these
 * with one another after a tap.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Data, ItemGroup, Store, type Category, type Item } from '../../core/records';
import type { AppServices } from '../base/app-services';
import { AppPage } from '../base/app-page';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import { BOUNCE_MS, type ItemGridPage } from './item-grid-page';

const BELOW = 'stand-in-category-list';
for (const selector of [BELOW, 'set-select-page', 'cart-page']) {
  if (!customElements.get(selector)) customElements.define(selector, class extends AppPage {});
}

const MARKUP = '<img src=x onerror=alert(1)>';

/** A linked branch menu: a category of single items, and a set category of two groups. */
function linkedStore(services: AppServices): Store {
  // Each item stands for one case: i2 has an inventory of 0 and is sold out, i3 is unpublished and
  // i4 carries markup in its name. Combo Rice needs choices through its own groupIds although its
  // category has one group; Set A has none of its own, but its category has two.
  const json = {
    id: 7,
    menu: {
      id: 70,
      currency: 'HKD',
      categories: [
        { id: 'c1', name: 'Rice', groupIds: ['g1'] },
        { id: 'c2', name: 'Lunch Sets', groupIds: ['g2', 'g3'] },
      ],
      groups: [
        {
          id: 'g1',
          name: 'Rice',
          items: [
            {
              id: 'i1',
              name: 'Curry Rice',
              price: 38,
              published: true,
              images: { default: { url: '/img/curry.jpg' } },
            },
            { id: 'i2', name: 'Fried Rice', price: 42, published: true, inventory: 0 },
            { id: 'i3', name: 'Hidden Rice', price: 40, published: false },
            { id: 'i4', name: MARKUP, price: 10, published: true },
            { id: 'i5', name: 'Combo Rice', price: 50, published: true, groupIds: ['g3'] },
          ],
        },
        { id: 'g2', name: 'Sets', items: [{ id: 's1', name: 'Set A', price: 55, published: true }] },
        { id: 'g3', name: 'Drinks', min: 1, items: [{ id: 'd1', name: 'Tea', price: 0, published: true }] },
      ],
    },
  };
  // Turns the plain JSON into records and resolves the groupIds, so that a category holds its
  // groups as objects, as the grid expects.
  return services.menuService.processStore(Data.toData(Store, json));
}

let app: MountedScreen<ItemGridPage> | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

async function open(categoryIndex = 0): Promise<MountedScreen<ItemGridPage>> {
  // Both are filled in by prepare, because the menu can be linked only with the services that
  // mountScreen supplies.
  let category: Category | undefined;
  let store: Store | undefined;
  app = await mountScreen('item-grid-page', {
    below: [{ selector: BELOW }],
    prepare: (_fakes, services) => {
      store = linkedStore(services);
      category = store.categories![categoryIndex];
      // The grid adds to an existing order and does not begin one, so the work the category list
      // does beforehand is done here: clear, create the order for branch 7, then set its store.
      services.orderManager.clear();
      services.orderManager.createOrder(7, true);
      services.orderManager.store = store;
    },
    params: {
      // Getters put off the reading until after prepare has run. Plain properties would be
      // evaluated while the argument is built, when both variables are still undefined.
      get store() {
        return store;
      },
      get category() {
        return category;
      },
    },
  });
  return app;
}

function card(app: MountedScreen<ItemGridPage>, name: string): HTMLElement {
  // The name must match exactly, so a card is found by its full name, and the error names a
  // missing card instead of failing later on a null.
  const found = [...app.screen.querySelectorAll<HTMLElement>('.item-card')].find(
    (candidate) => candidate.querySelector('.item-name')?.textContent === name,
  );
  if (!found) throw new Error(`no card for ${name}`);
  return found;
}

/** The card's button, whose tap area covers the card: where a finger lands. */
function caption(app: MountedScreen<ItemGridPage>, name: string): HTMLElement {
  return card(app, name).querySelector<HTMLElement>('.item-caption')!;
}

/**
 * Null means the card has no quantity panel, which is how a count of 0 looks.
 */
const quantityOf = (element: HTMLElement) => element.querySelector('.quantity-number')?.textContent ?? null;
const badge = (app: MountedScreen<ItemGridPage>) => app.screen.querySelector('.cart-badge');

describe('the grid', () => {
  test('published items only, with prices, the sold-out overlay and names shown as text', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const app = await open();
    const names = [...app.screen.querySelectorAll('.item-name')].map((name) => name.textContent);
    // Hidden Rice is missing because it is unpublished, whereas the sold-out Fried Rice keeps its
    // place in the grid.
    expect(names).toEqual(['Curry Rice', 'Fried Rice', MARKUP, 'Combo Rice']);
    expect(app.text(card(app, 'Curry Rice'))).toContain('$38');
    expect(card(app, 'Fried Rice').querySelector('.sold-out-overlay')?.textContent?.trim()).toBe('sold out');
    expect(card(app, 'Curry Rice').querySelector('.sold-out-overlay')).toBeNull();
    expect(app.screen.querySelectorAll('.item-card img:not(.item-image)')).toHaveLength(0);
    expect(app.text()).toContain('Rice');
    expect(alert).not.toHaveBeenCalled();
  });

  test('tapping a sold-out card does nothing', async () => {
    const app = await open();
    await app.tap(caption(app, 'Fried Rice'));
    expect(app.services.orderManager.count).toBe(0);
    expect(await app.stack()).toEqual([BELOW, 'item-grid-page']);
  });
});

describe('single items', () => {
  test('two taps make one line of 2: the panel shows 2, the badge 2 and the footer the total', async () => {
    const app = await open();
    expect(card(app, 'Curry Rice').querySelector('.quantity-panel')).toBeNull();
    await app.tap(caption(app, 'Curry Rice'));
    expect(quantityOf(card(app, 'Curry Rice'))).toBe('1');
    await app.tap(caption(app, 'Curry Rice'));
    expect(quantityOf(card(app, 'Curry Rice'))).toBe('2');
    expect(app.services.orderManager.getOrder()?.orderitems).toHaveLength(1);
    expect(badge(app)?.textContent).toBe('2');
    // Two units at 38 make 76 on a single line; a second line would give the same total, which is
    // why the lines are counted as well.
    expect(app.screen.querySelector('.pay-button')?.textContent?.trim()).toBe('Confirm Order $76');
    expect(app.text(card(app, 'Curry Rice'))).toContain('qty');
    // The menu's own item is never the one put in the cart.
    const line = app.services.orderManager.getOrder()!.orderitems[0];
    expect(line.groups[0].items[0]).not.toBe(app.screen.items[0]);
  });

  test('plus adds one, not two; minus takes one away and removes the panel at 0', async () => {
    const app = await open();
    await app.tap(caption(app, 'Curry Rice'));
    await app.tap(card(app, 'Curry Rice').querySelector('.quantity-plus')!);
    // The caption's tap area covers the card, so a tap on plus that also reached it would give 3
    // here.
    expect(quantityOf(card(app, 'Curry Rice'))).toBe('2');
    // The header's cart button says what its badge shows.
    expect(app.screen.querySelector('.header-cart')?.getAttribute('aria-label')).toBe('Cart, 2 item(s)');
    // From 2, the first minus leaves 1 and the second takes the line out of the order, and the
    // panel goes with it.
    await app.tap(card(app, 'Curry Rice').querySelector('.quantity-minus')!);
    await app.tap(card(app, 'Curry Rice').querySelector('.quantity-minus')!);
    expect(card(app, 'Curry Rice').querySelector('.quantity-panel')).toBeNull();
    expect(app.services.orderManager.count).toBe(0);
  });

  test('once without and twice with modifiers: the panel shows 3; minus touches only the plain line', async () => {
    const app = await open();
    const { orderManager } = app.services;
    await app.tap(caption(app, 'Curry Rice'));
    // The user gives that line a modifier on the cart and makes it 2.
    const modified = orderManager.getOrder()!.orderitems[0];
    // The line held by the order is changed in place, not a copy, and refreshOrderItem is called
    // once the modifier and the quantity are both set.
    const mainItem = modified.groups[0].items[0];
    mainItem.mgroups = [
      Data.toData(ItemGroup, { id: 'm1', items: [{ id: 'x1', name: 'Less Rice', price: 0 }] }),
    ];
    modified.quantity = 2;
    orderManager.refreshOrderItem(modified);
    await app.tap(caption(app, 'Curry Rice'));
    // The line with a modifier no longer matches a plain add, so the tap starts a second line. The
    // panel adds up both: 2 with the modifier and 1 without.
    expect(orderManager.getOrder()?.orderitems).toHaveLength(2);
    expect(quantityOf(card(app, 'Curry Rice'))).toBe('3');
    await app.tap(card(app, 'Curry Rice').querySelector('.quantity-minus')!);
    expect(quantityOf(card(app, 'Curry Rice'))).toBe('2');
    // The first minus used up the plain line, 3 to 2. With just the modified line left, a further
    // minus changes nothing.
    await app.tap(card(app, 'Curry Rice').querySelector('.quantity-minus')!);
    expect(quantityOf(card(app, 'Curry Rice'))).toBe('2');
  });

  test(`the badge bounces for ${BOUNCE_MS} ms after each add`, async () => {
    const app = await open();
    await app.tap(caption(app, 'Curry Rice'));
    // The class has to be present straight after the tap, before any waiting, as it is removed
    // again by itself.
    expect(badge(app)?.classList.contains('bounce')).toBe(true);
    await app.waitFor(() => !badge(app)?.classList.contains('bounce'), 'the bounce to end');
  });
});

describe('set items', () => {
  test.each([
    ['an item with choice groups', 0, 'Combo Rice'],
    ['an item of a category with two groups', 1, 'Set A'],
  ])(
    '%s opens the set selection with copies, never shows a panel, and bounces',
    async (_name, index, name) => {
      const app = await open(index);
      await app.tap(caption(app, name));
      await app.waitForScreen('set-select-page');
      const entries = await app.services.nav.screens();
      const params = entries[entries.length - 1].params as {
        category: Category;
        groups: ItemGroup[];
        item: Item;
      };
      expect(params.category).toBe(app.screen.category);
      expect(params.item.name).toBe(name);
      // The category is passed as it is, but the item and the groups are copies, so choices made
      // on the next screen cannot change the menu. Equal ids in equal order show that the copies
      // still describe the same groups.
      expect(params.item).not.toBe(app.screen.items.find((item) => item.name === name));
      expect(params.groups).not.toBe(app.screen.category?.groups);
      expect(params.groups.map((group) => group.id)).toEqual(
        app.screen.category?.groups.map((group) => group.id),
      );
      // The bounce is set on opening the selection, even though nothing has been added yet and the
      // count is still 0.
      expect(app.screen.isBounce).toBe(true);
      expect(app.services.orderManager.count).toBe(0);
      // After going back, the same card must open the selection again, and it still gets no panel
      // because the order is empty.
      await app.services.nav.pop();
      await app.tap(caption(app, name));
      await app.waitForScreen('set-select-page');
      expect(card(app, name).querySelector('.quantity-panel')).toBeNull();
    },
  );
  test('a sold-out set card opens nothing', async () => {
    const app = await open();
    // The item sells out after the grid was drawn. The inventory change alone does not redraw the
    // card, so an update is requested and awaited before the tap.
    app.services.inventory.soldout(app.screen.items.find((item) => item.name === 'Combo Rice')!);
    app.screen.requestUpdate();
    await app.settle();
    await app.tap(caption(app, 'Combo Rice'));
    // Opening a screen takes time, so the stack is read after settling; read at once, it could
    // look unchanged too early.
    await app.settle();
    expect(await app.stack()).toEqual([BELOW, 'item-grid-page']);
  });
});

describe('the cart buttons', () => {
  test('an empty cart asks to add items first; a filled one opens the cart', async () => {
    const app = await open();
    // The header button is tried with an empty cart and the footer button with a filled one, so
    // between them both buttons and both outcomes are met.
    await app.tap(app.screen.querySelector('.header-cart')!);
    await app.waitForText('Please add item into order first', () => app.dialog());
    await app.tapDialogButton('Ok');
    await app.waitFor(() => app.dialog() === null, 'the alert to close');
    await app.tap(caption(app, 'Curry Rice'));
    await app.tap(app.screen.querySelector('.pay-button')!);
    await app.waitForScreen('cart-page');
  });
});

describe('with a keyboard and a screen reader', () => {
  test('a card is one button, worked with Enter and Space; its steppers lie beside it, named after the item', async () => {
    const app = await open();
    // A button inside a button is invalid HTML and hides the inner one from screen readers, so the
    // steppers must be siblings of the caption.
    expect(app.screen.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    card(app, 'Curry Rice').querySelector<HTMLElement>('.item-caption')!.focus();
    await userEvent.keyboard('{Enter}');
    await app.waitFor(() => quantityOf(card(app, 'Curry Rice')) === '1', 'the first unit');
    // Focus is not set again before Space, so the caption must survive the redraw after Enter and
    // keep its focus.
    await userEvent.keyboard(' ');
    await app.waitFor(() => quantityOf(card(app, 'Curry Rice')) === '2', 'the second unit');
    const status = app.screen.querySelector('[role="status"]')!;
    await app.waitFor(() => status.textContent === 'Curry Rice added to order', 'the announcement');
    const plus = card(app, 'Curry Rice').querySelector('.quantity-plus')!;
    // The item's name is part of the label because the steppers of several cards would otherwise
    // sound alike.
    expect(plus.getAttribute('aria-label')).toBe('One more Curry Rice');
    expect(card(app, 'Curry Rice').querySelector('.quantity-minus')!.getAttribute('aria-label')).toBe(
      'One less Curry Rice',
    );
  });

  test('a sold-out card says so and cannot be worked', async () => {
    const app = await open();
    const button = card(app, 'Fried Rice').querySelector<HTMLElement>('.item-caption')!;
    // With aria-disabled the button can still take focus and be read out, unlike with the disabled
    // attribute. The browser therefore still turns Enter into a click, and the grid itself has to
    // ignore it.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Template line breaks and indents end up in textContent, so runs of white space are reduced
    // to one blank before comparing.
    expect(button.textContent!.replace(/\s+/g, ' ').trim()).toBe('Fried Rice $42 sold out');
    button.focus();
    await userEvent.keyboard('{Enter}');
    await app.settle();
    expect(app.services.orderManager.count).toBe(0);
  });
});

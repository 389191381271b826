import { afterEach, describe, expect, test, vi } from 'vitest';
import { Data, OrderItem, type Category, type Item, type ItemGroup } from '../../core/records';
import { MenuUtil } from '../../menu/menu-util';
import { standInScreens } from '../parts/testing/order-fixtures';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { AppServices } from '../base/app-services';
import type { SetSelectPage } from './set-select-page';
import { comboMenu, MARKUP, type ComboMenu } from '../parts/testing/combo-menu';

const BELOW = 'stand-in-grid';
// The add and the edit end by going back to the screen below, so both selectors need a defined
// element before a test mounts.
standInScreens(BELOW, 'cart-page');

let app: MountedScreen<SetSelectPage> | undefined;
let menu: ComboMenu;
// Clearing `app` makes a helper called before the next mount fail at once instead of querying the
// unmounted screen.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

/** The set screen as the grid opens it: copies of the tapped item and of the category's groups. */
async function openSet(categoryId = 'sets', itemId = 'feast', extra?: (services: AppServices) => void) {
  // Filled inside `prepare`, because the menu can only be linked once the services exist.
  let opening: { category: Category; groups: ItemGroup[]; item: Item } | undefined;
  app = await mountScreen('set-select-page', {
    below: [{ selector: BELOW }],
    prepare: (_fakes, services) => {
      menu = comboMenu(services);
      extra?.(services);
      const category = menu.category(categoryId);
      const item = category.groups[0].items.find((entry) => entry.id === itemId)!;
      // The screen works on a clone, so the item and groups it gets are the ones `clone` returns,
      // while `category` stays the menu's own object.
      const copy = MenuUtil.clone(services.inventory, item, category.groups);
      opening = { category, groups: copy.groups, item: copy.mainItem };
    },
    params: {
      // The params object is built before `mountScreen` runs, when `opening` is still undefined.
      // Getters put off the read until the params are used; plain values would fix undefined here.
      get category() {
        return opening?.category;
      },
      get groups() {
        return opening?.groups;
      },
      get item() {
        return opening?.item;
      },
    },
  });
  return app;
}

/** The set screen editing the cart's line at `index`. */
async function openEdit(lines: (menu: ComboMenu, services: AppServices) => OrderItem[], index = 0) {
  let edited: OrderItem | undefined;
  app = await mountScreen('set-select-page', {
    below: [{ selector: 'cart-page' }],
    prepare: (_fakes, services) => {
      menu = comboMenu(services);
      // The lines go in after comboMenu, which clears the cart and opens a new order.
      for (const line of lines(menu, services)) services.orderManager.addOrderItem(line);
      // Read back from the order once all lines are in, so `index` is a position in the cart.
      edited = services.orderManager.getOrder()!.orderitems[index];
    },
    params: {
      get edit() {
        return edited;
      },
    },
  });
  return app;
}

const setScreen = () => app!.screen;
/**
 * Special Request is styled as a choice row too; leaving it out keeps row indexes equal to group
 * indexes. For the feast these are 0 drink, 1 snack, 2 dim sum and 3 add-on.
 */
const groupRows = () => [...setScreen().querySelectorAll<HTMLElement>('.choice-row:not(.special-request)')];
/** A row's label, answer and hint, without the group's guide line (see `guides`). */
const rowTexts = () =>
  groupRows().map((row) => {
    // The guide sits inside the row, so its text is cut out of the row's text: without "Drink ·
    // Pick 1" the first row reads "Combo items Please select". A row without a guide replaces an
    // empty string by itself and stays as it is.
    const guide = row.querySelector('.row-guide');
    return app!
      .text(row)
      .replace(guide ? app!.text(guide) : '', '')
      .replace(/\s+/g, ' ')
      .trim();
  });
const guides = () => groupRows().map((row) => app!.text(row.querySelector('.row-guide') ?? undefined));
/**
 * Gives -1 when no row is marked, which is how a set with no step left is recognised.
 */
const currentRow = () => groupRows().findIndex((row) => row.classList.contains('current'));
const specialRequest = () => setScreen().querySelector<HTMLElement>('.special-request');
/**
 * The `!` checks nothing at run time: where the button is absent this is null, so the test for a
 * vanished set queries the selector itself.
 */
const footerButton = () => setScreen().querySelector<HTMLElement>('.set-confirm')!;

/**
 * Returns the choice screen it opened, which the caller hands on to tapChoice and confirmChoices.
 */
async function openGroup(index: number): Promise<HTMLElement> {
  await app!.tap(groupRows()[index]);
  return app!.waitForScreen('item-select-page');
}

async function tapChoice(screen: HTMLElement, name: string): Promise<void> {
  // Matches the whole name, so "Tea" would not find "Hot Tea". Only rows in the document count: an
  // item in a closed section may not be found.
  const row = [...screen.querySelectorAll<HTMLElement>('.choice-main')].find(
    (candidate) => candidate.querySelector('.choice-name')?.textContent === name,
  );
  if (!row) throw new Error(`no row for ${name}`);
  await app!.tap(row);
}

/**
 * For groups that take several choices, which stay open until confirmed. Settling afterwards lets
 * the set screen show the new answers before they are read.
 */
async function confirmChoices(screen: HTMLElement): Promise<void> {
  await app!.tap(screen.querySelector('.choice-confirm')!);
  await app!.waitForScreen('set-select-page');
  await app!.settle();
}

/** Answers the feast's groups: a drink, two snacks, dim sum by count; the add-on is left open. */
async function answerFeast(drink = 'Hot Tea'): Promise<void> {
  // The drinks' first section (hot drinks) starts open.
  let screen = await openGroup(0);
  // The drink group takes exactly one, so the tap itself leads back to the set screen and no
  // confirm follows.
  await tapChoice(screen, drink);
  await app!.waitForScreen('set-select-page');
  screen = await openGroup(1);
  await tapChoice(screen, 'Fries');
  await tapChoice(screen, 'Wings');
  await confirmChoices(screen);
  screen = await openGroup(2);
  // Dim sum counts repeated taps: two Siu Mai and one Har Gow make 3, the group's max.
  await tapChoice(screen, 'Siu Mai');
  await tapChoice(screen, 'Siu Mai');
  await tapChoice(screen, 'Har Gow');
  await confirmChoices(screen);
}

/**
 * Keeps only group ids, item ids and quantities; modifiers and prices are checked separately where
 * they matter.
 */
const lineShape = (line: OrderItem) =>
  line.groups.map((group) => [group.id, group.items.map((item) => [item.id, item.quantity])]);

/** What the page's polite live region says. */
const announced = () => document.querySelector('body > .app-announcer[role="status"]')?.textContent;

describe('a new set', () => {
  test("the head row with the main item's own price; the first group is the step; the greyed button says what is missing", async () => {
    const app = await openSet();
    expect(app.text(setScreen().querySelector('.set-head')!)).toBe('Feast $40');
    expect(setScreen().querySelector<HTMLImageElement>('.set-image')?.src).toContain('/img/feast.jpg');
    expect(rowTexts()).toEqual([
      'Combo items Please select',
      'Combo items Please select',
      'Combo items Please select',
      'Add-on items Please select',
    ]);
    // The limits come from the fixture: min and max 2 read "Pick 2", min 2 with max 3 reads "Pick
    // 2 to 3", min 0 with max 1 reads "Up to 1". Only the groups that accept more than one choice
    // show progress.
    expect(guides()).toEqual([
      'Drink · Pick 1',
      'Snacks · Pick 2 · 0 of 2',
      'Dim Sum · Pick 2 to 3 · 0 of 3',
      'Add-on · Up to 1',
    ]);
    expect(currentRow()).toBe(0);
    expect(specialRequest()).not.toBeNull();
    expect(footerButton().classList.contains('incomplete')).toBe(true);
    expect(app.text(footerButton())).toBe('Add to Order $40');
    // The greyed button still reacts to a tap: it opens the dialog and adds nothing, hence the
    // count of 0 below.
    await app.tap(footerButton());
    expect(app.text(await app.waitFor(() => app.dialog(), 'the dialog'))).toBe(
      'Please select combo items Ok',
    );
    await app.tapDialogButton('Ok');
    expect(app.services.orderManager.count).toBe(0);
  });

  // The main group `m` has min and max 1, while `loose-main` has max 5 and no min; both must be
  // treated alike as the group of the set itself.
  test.each([
    ['a first group of exactly one', 'sets', 'plain', ['m', 'soup', 'drink']],
    ['a first group with other limits', 'loose', 'loose-set', ['loose-main', 'drink']],
  ])(
    "an item without own groups under %s takes the category's further groups",
    async (_case, category, item, groups) => {
      const app = await openSet(category, item);
      expect(groupRows()).toHaveLength(groups.length - 1);
      // The category's first group holds the tapped item, so it goes to the builder's first place
      // and gets no row; the remaining groups become the rows.
      expect(setScreen().groups.map((group) => group.id)).toEqual(groups.slice(1));
      expect(setScreen().builder.groups[0]?.id).toBe(groups[0]);
      expect(app.text(setScreen().querySelector('.set-name')!)).toBe(menu.item(groups[0], item).name);
    },
  );

  test('answers show as texts with their progress and the running price; a finished set has no step left; it goes into the cart', async () => {
    const app = await openSet();
    await answerFeast();
    expect(rowTexts()).toEqual([
      'Combo items Hot Tea',
      'Combo items Fries,Wings',
      'Combo items Siu Mai x2,Har Gow',
      'Add-on items Please select',
    ]);
    expect(guides().slice(1, 3)).toEqual(['Snacks · Pick 2 · 2 of 2', 'Dim Sum · Pick 2 to 3 · 3 of 3']);
    // The set's price as it stands (wings +$4, har gow +$2); the head row keeps the feast's own.
    expect(app.text(footerButton())).toBe('Add to Order $46');
    expect(app.text(setScreen().querySelector('.price-badge')!)).toBe('$40');
    // The open add-on is the current step, yet its min of 0 does not hold the set back, so the
    // button is no longer greyed.
    expect(currentRow()).toBe(3);
    expect(footerButton().classList.contains('incomplete')).toBe(false);
    const screen = await openGroup(3);
    await app.tap(screen.querySelector('.choice-no-need')!);
    await app.waitForScreen('set-select-page');
    await app.settle();
    expect(rowTexts()[3]).toBe('Add-on items No Need');
    expect(groupRows()[3].querySelector('.row-label')?.classList.contains('small')).toBe(true);
    expect(currentRow()).toBe(-1);
    await app.tap(footerButton());
    await app.waitForScreen(BELOW);
    const [line] = app.services.orderManager.getOrder()!.orderitems;
    expect(line.combo).toBe(true);
    // The add-on answered with "No Need" leaves no group in the line.
    expect(lineShape(line)).toEqual([
      ['m', [['feast', 1]]],
      ['drink', [['tea', 1]]],
      [
        'snack',
        [
          ['fries', 1],
          ['wings', 1],
        ],
      ],
      [
        'dimsum',
        [
          ['siu-mai', 2],
          ['har-gow', 1],
        ],
      ],
    ]);
    // 40 for the feast, 4 for the wings and 2 for the har gow; the hot tea, fries and both siu mai
    // cost 0.
    expect(line.total).toBe(46);
    expect(app.services.orderManager.count).toBe(1);
    // The live region hangs on the body rather than in the set screen, so it can still be read
    // after that screen has closed.
    await app.waitFor(() => announced() === 'Feast added to order', 'the add said on the screen below');
  });

  test('an optional group with min 1 stays required after "No Need"', async () => {
    const app = await openSet('sets', 'plain');
    // The plain set's rows are soup at 0 and drink at 1. The soup is marked optional, which gives
    // it the "No Need" button, but its min of 1 still counts.
    let screen = await openGroup(0);
    await app.tap(screen.querySelector('.choice-no-need')!);
    await app.waitForScreen('set-select-page');
    screen = await openGroup(1);
    await tapChoice(screen, 'Coffee');
    await app.waitForScreen('set-select-page');
    await app.settle();
    expect(rowTexts()).toEqual(['Add-on items No Need', 'Combo items Coffee']);
    // Skipped but still needing an answer, the group keeps the step.
    expect(currentRow()).toBe(0);
    expect(footerButton().classList.contains('incomplete')).toBe(true);
    await app.tap(footerButton());
    await app.tapDialogButton('Ok');
    expect(app.services.orderManager.count).toBe(0);
  });

  test('Special Request shows once a chosen item offers modifiers; what is ticked there shows under it, not in the cart', async () => {
    const app = await openSet('sets', 'plain');
    // The plain set has no modifier groups of its own and no drink is chosen yet. Hot Tea brings
    // the `sweet` group; Coffee would not.
    expect(specialRequest()).toBeNull();
    const screen = await openGroup(1);
    await tapChoice(screen, 'Hot Tea');
    await app.waitForScreen('set-select-page');
    await app.settle();
    expect(app.text(specialRequest()!)).toBe('Special Request');
    await app.tap(specialRequest()!);
    const modifiers = await app.waitForScreen('modifier-item-select');
    await tapChoice(modifiers, 'Less Sugar');
    await app.tap(modifiers.querySelector('.choice-confirm')!);
    await app.waitForScreen('set-select-page');
    await app.settle();
    expect(app.text(specialRequest()!)).toBe('Special Request Less Sugar');
    expect(getComputedStyle(specialRequest()!.querySelector('.modifier-names')!).textOverflow).toBe(
      'ellipsis',
    );
    // Ticked modifiers stay with the set being built until the footer button is tapped.
    expect(app.services.orderManager.count).toBe(0);
  });
});

describe('editing a cart line', () => {
  /** The feast with tea (less sugar), two snacks and dim sum, the add-on left open, in 3 units. */
  function feastLine(extrasName?: string): OrderItem {
    // Built anew on each call, so a test may change its line freely. The missing `addon` group
    // stands for an optional group left untouched, and the 3 units let the edit show that the
    // quantity falls back to 1.
    const json = {
      categoryId: 'sets',
      quantity: 3,
      combo: true,
      groups: [
        {
          id: 'm',
          items: [
            {
              id: 'feast',
              name: 'Feast',
              price: 40,
              quantity: 1,
              mgroups: extrasName
                ? [{ id: 'extras', items: [{ id: 'odd', name: extrasName, price: 1, quantity: 1 }] }]
                : null,
            },
          ],
        },
        {
          id: 'drink',
          items: [
            {
              id: 'tea',
              name: 'Hot Tea',
              price: 0,
              quantity: 1,
              mgroups: [
                { id: 'sweet', items: [{ id: 'less-sugar', name: 'Less Sugar', price: 0, quantity: 1 }] },
              ],
            },
          ],
        },
        {
          id: 'snack',
          items: [
            { id: 'fries', name: 'Fries', price: 0, quantity: 1 },
            { id: 'nuggets', name: 'Nuggets', price: 0, quantity: 1 },
          ],
        },
        { id: 'dimsum', items: [{ id: 'har-gow', name: 'Har Gow', price: 2, quantity: 2 }] },
      ],
    };
    return Data.toData(OrderItem, json);
  }

  const plainLine = () =>
    Data.toData(OrderItem, {
      categoryId: 'sets',
      quantity: 1,
      groups: [{ id: 'm', items: [{ id: 'plain', name: 'Plain Set', price: 30, quantity: 1 }] }],
    });

  test('the line\'s choices and modifiers are loaded, an untouched optional group shows "No Need"; Done replaces it in place with quantity 1', async () => {
    // The plain line comes first so that the edited one sits at index 1, which shows that Done
    // puts the line back in its place rather than at the front.
    const app = await openEdit(() => [plainLine(), feastLine(MARKUP)], 1);
    expect(rowTexts()).toEqual([
      'Combo items Hot Tea',
      'Combo items Fries,Nuggets',
      'Combo items Har Gow x2',
      'Add-on items No Need',
    ]);
    // The set's own modifiers come before the drink's. The markup name must appear letter by
    // letter as text, not become an image element.
    expect(app.text(specialRequest()!)).toBe(`Special Request ${MARKUP},Less Sugar`);
    // The price of one unit, although the line holds 3: 40, plus 1 for the extra, plus 2 har gow
    // at 2 each, makes 45.
    expect(app.text(footerButton())).toBe('Done $45');
    const screen = await openGroup(1);
    // The second tap on Nuggets unticks it and makes room, since the line already holds the 2
    // snacks the group allows.
    await tapChoice(screen, 'Nuggets');
    await tapChoice(screen, 'Wings');
    await confirmChoices(screen);
    await app.tap(footerButton());
    await app.waitForScreen('cart-page');
    const lines = app.services.orderManager.getOrder()!.orderitems;
    expect(lines).toHaveLength(2);
    expect(lines[1].quantity).toBe(1);
    expect(lineShape(lines[1])).toEqual([
      ['m', [['feast', 1]]],
      ['drink', [['tea', 1]]],
      [
        'snack',
        [
          ['fries', 1],
          ['wings', 1],
        ],
      ],
      ['dimsum', [['har-gow', 2]]],
    ]);
    // `items` lists the line flat, with an item's modifiers right after it; Har Gow appears once
    // despite its quantity of 2.
    expect(lines[1].items.map((item) => item.name)).toEqual([
      'Feast',
      MARKUP,
      'Hot Tea',
      'Less Sugar',
      'Fries',
      'Wings',
      'Har Gow',
    ]);
    // The earlier 45 plus 4 for the wings; the nuggets they replace cost nothing.
    expect(lines[1].total).toBe(49);
    expect(app.services.orderManager.count).toBe(2);
    await app.waitFor(() => announced() === 'Feast changed in order', 'the change said on the cart');
  });

  test('a group of the line that the menu no longer offers is left out: its row is open again', async () => {
    const line = feastLine();
    // Index 2 is the snack group, so its fries and nuggets no longer belong to a group the menu
    // knows.
    line.groups[2].id = 'gone';
    await openEdit(() => [line]);
    // Both the snacks and the add-on lack an answer from the line, but only the optional add-on
    // turns into "No Need"; the required snacks open again and become the step.
    expect(rowTexts()).toEqual([
      'Combo items Hot Tea',
      'Combo items Please select',
      'Combo items Har Gow x2',
      'Add-on items No Need',
    ]);
    expect(currentRow()).toBe(1);
    expect(footerButton().classList.contains('incomplete')).toBe(true);
  });

  test('a line whose set is no longer on the menu says so and offers only the way back', async () => {
    // Only the category id is unknown here: group `m` and the feast still exist in the menu, so
    // the missing category alone brings up the message.
    const app = await openEdit(() => [
      Data.toData(OrderItem, {
        categoryId: 'gone',
        quantity: 1,
        combo: true,
        groups: [{ id: 'm', items: [{ id: 'feast', name: 'Feast', price: 40, quantity: 1 }] }],
      }),
    ]);
    // Comparing the whole content text also shows that no head row or choice rows are drawn beside
    // the message.
    expect(app.text(setScreen().querySelector('ion-content')!)).toBe('This set is no longer on the menu.');
    expect(setScreen().querySelector('.set-confirm')).toBeNull();
  });
});

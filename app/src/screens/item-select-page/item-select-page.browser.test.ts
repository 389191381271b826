import { afterEach, describe, expect, test } from 'vitest';
import { Data, ItemGroup } from '../../core/records';
import { SetBuilder } from '../../menu/set-builder';
import { standInScreens } from '../parts/testing/order-fixtures';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import { comboMenu, type ComboMenu } from '../parts/testing/combo-menu';
import { selectMode, type ItemSelectPage } from './item-select-page';

/**
 * The screen that is left on the stack once the page pops itself; waiting for it is how a test
 * knows that the page has gone.
 */
const BELOW = 'stand-in-set';
standInScreens(BELOW);

let app: MountedScreen<ItemSelectPage> | undefined;
let menu: ComboMenu;
/** The set screen's builder: the feast at position 0, then the feast's own groups. */
let origin: SetBuilder;
/**
 * The list handed to the page as `itemGroups`. A group's place here plus 1 is its builder
 * position: drink 1, snack 2, dimsum 3, addon 4.
 */
let groups: ItemGroup[];
// The mode table mounts nothing, hence the optional call; resetting `app` keeps a later test from
// unmounting the same screen twice.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The item selection for one of the feast's groups (by id), or for a group made up for the test and
 * put in place of the add-on; `before` answers groups on the set screen's builder first.
 */
async function openGroup(
  groupId: string,
  options: { group?: object; before?: (builder: SetBuilder) => void } = {},
) {
  app = await mountScreen('item-select-page', {
    below: [{ selector: BELOW }],
    prepare: (_fakes, services) => {
      menu = comboMenu(services);
      const feast = menu.item('m', 'feast');
      // Swapping inside the list keeps the made-up group at the add-on's index, so it answers at
      // position 4. The feast itself keeps its own groups.
      groups = feast.groups.map((group) =>
        options.group && group.id === 'addon'
          ? Data.toData(ItemGroup, { id: groupId, ...options.group })
          : group,
      );
      origin = new SetBuilder(menu.store);
      origin.setCategory(menu.category('sets'));
      origin.setItem(menu.group('m'), feast, 0);
      options.before?.(origin);
    },
    params: {
      // Getters, because this object is built before `prepare` has run: plain properties would
      // capture the `groups` and `origin` of an earlier mount, or undefined. The group is looked
      // up in the same list the page gets, so the page finds it there by identity.
      get itemGroup() {
        return groups.find((group) => group.id === groupId);
      },
      get itemGroups() {
        return groups;
      },
      get builder() {
        return origin;
      },
    },
  });
  return app;
}

/**
 * A function rather than a value, so that it follows the latest mount; the helpers below also
 * query the page anew on each call and so see the rows as last rendered.
 */
const screen = () => app!.screen;
const rows = () => [...screen().querySelectorAll<HTMLElement>('.choice-item')];
const rowNames = () => rows().map((row) => row.querySelector('.choice-name')?.textContent);
/**
 * The name must match exactly. Rows of a closed section are not rendered, so asking for one gives
 * undefined despite the assertion, and the tap that follows would throw.
 */
const rowOf = (name: string) =>
  rows().find((row) => row.querySelector('.choice-name')?.textContent === name)!;
/**
 * The row's main button is tapped, not the row's container: the plus and minus buttons are its
 * siblings with handlers of their own.
 */
const tapRow = (name: string) => app!.tap(rowOf(name).querySelector('.choice-main')!);
const checked = () =>
  rows()
    .filter((row) => row.querySelector('[aria-checked="true"]'))
    .map((row) => row.querySelector('.choice-name')?.textContent);
/**
 * Id and quantity pairs at one builder position; a position without a group reads as an empty
 * list.
 */
const held = (builder: SetBuilder, position: number) =>
  (builder.groups[position]?.items ?? []).map((item) => [item.id, item.quantity]);

async function tapConfirm(): Promise<void> {
  await app!.tap(screen().querySelector('.choice-confirm')!);
}

describe('modes', () => {
  // A `max` of 1 wins over `repeat`; with any other `max`, or none, `repeat` alone decides.
  test.each([
    [true, 3, 'quantity'],
    [true, undefined, 'quantity'],
    [true, 1, 'single'],
    [false, 1, 'single'],
    [false, 2, 'checkbox'],
    [false, undefined, 'checkbox'],
  ])('repeat %s and max %s answer in "%s" mode', (repeat, max, mode) => {
    expect(selectMode(Data.toData(ItemGroup, { id: 'g', repeat, max }))).toBe(mode);
  });

  test('single: one tap answers and returns; opened again, the answer is highlighted and another tap replaces it', async () => {
    let app = await openGroup('drink');
    expect(screen().querySelector('.choice-confirm')).toBeNull();
    expect(screen().querySelector('.choice-no-need')).toBeNull();
    // Iced Tea is in the second section, which starts closed, so its row exists only after this
    // tap.
    await app.tap(screen().querySelectorAll<HTMLElement>('.section-head')[1]);
    await tapRow('Iced Tea');
    await app.waitForScreen(BELOW);
    expect(held(origin, 1)).toEqual([['iced-tea', 1]]);

    // `openGroup` puts a new builder into `origin`, so the answered one is held here to copy its
    // choices over.
    const answered = origin;
    app = await openGroup('drink', { before: (builder) => answered.copyTo(builder) });
    expect(rowNames()).toEqual(['Hot Tea', 'Coffee', 'Iced Tea']);
    expect(rowOf('Iced Tea').querySelector('[role="radio"][aria-checked="true"]')).not.toBeNull();
    await tapRow('Coffee');
    await app.waitForScreen(BELOW);
    expect(held(origin, 1)).toEqual([['coffee', 1]]);
  });

  test('checkbox with max 2: a third tick is ignored, unticking allows another; sold-out rows ignore ticks, unpublished have none', async () => {
    const app = await openGroup('snack');
    expect(rowNames()).toEqual(['Fries', 'Wings', 'Nuggets', 'Ribs']);
    expect(app.text(rowOf('Ribs'))).toContain('sold out');
    // To a screen reader the sold-out row is one unavailable check box that says why.
    const soldOut = rowOf('Ribs').querySelector('.choice-main')!;
    expect(soldOut.getAttribute('aria-disabled')).toBe('true');
    expect(app.text(soldOut)).toBe('Ribs +$6 sold out');
    expect(rowOf('Ribs').querySelector('.sold-out-overlay')!.getAttribute('aria-hidden')).toBe('true');
    expect(app.text(rowOf('Wings'))).toContain('+$4');
    // Ribs is refused as sold out, Fries and Wings bring the total to 2, and Nuggets is refused
    // because 2 >= 2. Unticking Fries lowers the total to 1, which lets Nuggets in.
    await tapRow('Ribs');
    await tapRow('Fries');
    await tapRow('Wings');
    await tapRow('Nuggets');
    expect(checked()).toEqual(['Fries', 'Wings']);
    await tapRow('Fries');
    await tapRow('Nuggets');
    expect(checked()).toEqual(['Wings', 'Nuggets']);
    // The ticks are only in the working copy so far; confirming is what copies them to `origin`.
    expect(held(origin, 2)).toEqual([]);
    await tapConfirm();
    await app.waitForScreen(BELOW);
    expect(held(origin, 2)).toEqual([
      ['wings', 1],
      ['nuggets', 1],
    ]);
  });

  test('quantity with max 3: a fourth tap is ignored on any item; minus is faded at 0 and takes one away', async () => {
    const app = await openGroup('dimsum');
    const minus = (name: string) => rowOf(name).querySelector<HTMLElement>('.choice-minus')!;
    expect(minus('Siu Mai').classList.contains('faded')).toBe(true);
    expect(minus('Siu Mai').getAttribute('aria-label')).toBe('One less Siu Mai');
    // The limit counts the whole group, not one item: after 2 Siu Mai and 1 Har Gow the total is
    // 3, so the second Har Gow is refused. Taking one Siu Mai away makes room for it later.
    await tapRow('Siu Mai');
    await tapRow('Siu Mai');
    await tapRow('Har Gow');
    await tapRow('Har Gow');
    const quantities = () => rows().map((row) => row.querySelector('.quantity-number')?.textContent);
    expect(quantities()).toEqual(['2', '1']);
    await app.tap(minus('Siu Mai'));
    expect(quantities()).toEqual(['1', '1']);
    expect(minus('Siu Mai').classList.contains('faded')).toBe(false);
    await tapRow('Har Gow');
    expect(quantities()).toEqual(['1', '2']);
    await tapConfirm();
    await app.waitForScreen(BELOW);
    expect(held(origin, 3)).toEqual([
      ['siu-mai', 1],
      ['har-gow', 2],
    ]);
  });

  test('quantity rows: a plus beside the minus adds as a tap does, up to the max; a sold-out row keeps clear of the price', async () => {
    const app = await openGroup('made-up', {
      group: {
        repeat: true,
        max: 2,
        // A getter because `menu` is assigned only while `openGroup` prepares the mount; spreading
        // the group there reads it, just after the menu is made.
        get items() {
          return menu.group('snack').items;
        },
      },
    });
    const plus = (name: string) => rowOf(name).querySelector<HTMLElement>('.choice-plus')!;
    expect(plus('Wings').getAttribute('aria-label')).toBe('One more Wings');
    await app.tap(plus('Wings'));
    await app.tap(plus('Fries'));
    // The last entry is the sold-out Ribs, whose row shows the sold-out text in place of a
    // quantity.
    expect(rows().map((row) => row.querySelector('.quantity-number')?.textContent)).toEqual([
      '1',
      '1',
      '0',
      undefined,
    ]);
    expect(plus('Nuggets').classList.contains('faded')).toBe(true);
    await app.tap(plus('Nuggets'));
    expect(rowOf('Nuggets').querySelector('.quantity-number')?.textContent).toBe('0');
    // Free choices show no price; the sold-out frame sits beside the price, not over it.
    expect(app.text(rowOf('Fries'))).toBe('Fries Quantity 1');
    const price = rowOf('Ribs').querySelector('.choice-price')!.getBoundingClientRect();
    const frame = rowOf('Ribs').querySelector('.sold-out-text')!.getBoundingClientRect();
    // Compares real layout: the two boxes must not overlap horizontally, whichever of them comes
    // first.
    expect(frame.left >= price.right || frame.right <= price.left).toBe(true);
    expect(rowOf('Ribs').querySelector('.choice-plus')).toBeNull();
  });

  // Here 0 is a true limit, as 0 > 0 fails on the first tap, while an undefined `max` skips the
  // comparison and all five taps count. Checkbox mode differs: there 0 limits nothing.
  test.each([
    ['max 0 lets nothing be added', { max: 0 }, ['0', '0']],
    ['an absent max sets no limit', {}, ['5', '0']],
  ])('quantity mode: %s', async (_name, limits, expected) => {
    const items = [
      { id: 'siu-mai', name: 'Siu Mai', published: true },
      { id: 'har-gow', name: 'Har Gow', published: true },
    ];
    await openGroup('made-up', { group: { repeat: true, ...limits, items } });
    for (let tap = 0; tap < 5; tap++) await tapRow('Siu Mai');
    expect(rows().map((row) => row.querySelector('.quantity-number')?.textContent)).toEqual(expected);
  });
});

describe('confirming', () => {
  // One tap leaves the total at 1, below the `min` of 2. The dimsum group has differing limits and
  // gets the range text; the made-up group has equal ones and gets the exact count.
  test.each([
    ['dimsum', undefined, 'Please select 2 to 3 items Ok'],
    [
      'made-up',
      { min: 2, max: 2, items: [{ id: 'x', name: 'X', published: true }] },
      'Please select 2 item(s) Ok',
    ],
  ])('too few items in %s: the count dialog, and the screen stays', async (groupId, group, message) => {
    const app = await openGroup(groupId, group ? { group } : {});
    await tapRow(rowNames()[0]!);
    await tapConfirm();
    expect(app.text(await app.waitFor(() => app.dialog(), 'the dialog'))).toBe(message);
    await app.tapDialogButton('Ok');
    expect(await app.stack()).toEqual([BELOW, 'item-select-page']);
  });

  test('Back drops the working copy: the set keeps its earlier answer', async () => {
    const app = await openGroup('snack', {
      before: (builder) => builder.setItem(menu.group('snack'), menu.item('snack', 'fries'), 2),
    });
    expect(checked()).toEqual(['Fries']);
    // Three changes to the working copy, none confirmed: Fries off, Wings and Nuggets on.
    await tapRow('Fries');
    await tapRow('Wings');
    await tapRow('Nuggets');
    await app.tap(screen().querySelector('ion-back-button')!);
    await app.waitForScreen(BELOW);
    expect(held(origin, 2)).toEqual([['fries', 1]]);
  });

  test('"No Need" clears the group at once; opened again nothing is chosen and a choice replaces it', async () => {
    let app = await openGroup('addon', {
      before: (builder) => builder.setItem(menu.group('addon'), menu.item('addon', 'soup-corn'), 4),
    });
    expect(app.text(screen().querySelector('.choice-no-need')!)).toBe('No Need');
    await app.tap(screen().querySelector('.choice-no-need')!);
    await app.waitForScreen(BELOW);
    expect(origin.isCleared(4)).toBe(true);
    // Kept for the same reason as an answered builder; the check after reopening shows that
    // `copyTo` also carries the cleared state, not just items.
    const cleared = origin;
    app = await openGroup('addon', { before: (builder) => cleared.copyTo(builder) });
    expect(origin.isCleared(4)).toBe(true);
    expect(rowOf('Corn Soup').querySelector('[role="radio"][aria-checked="true"]')).toBeNull();
    // The single-choice path clears the position and then adds the item, so the group stops
    // counting as cleared.
    await tapRow('Corn Soup');
    await app.waitForScreen(BELOW);
    expect(origin.isCleared(4)).toBe(false);
    expect(held(origin, 4)).toEqual([['soup-corn', 1]]);
  });
});

describe('sections', () => {
  test('hot and cold drinks make two sections in order of first appearance, the first open; a tap toggles', async () => {
    const app = await openGroup('drink');
    const heads = () => [...screen().querySelectorAll<HTMLElement>('.section-head')];
    expect(heads().map((head) => app.text(head))).toEqual(['Hot Drink', 'Cold Drink']);
    expect(heads().map((head) => head.getAttribute('aria-expanded'))).toEqual(['true', 'false']);
    expect(rowNames()).toEqual(['Hot Tea', 'Coffee']);
    // Sections toggle independently: opening the second leaves the first open, and closing the
    // first leaves the second as it was.
    await app.tap(heads()[1]);
    expect(rowNames()).toEqual(['Hot Tea', 'Coffee', 'Iced Tea']);
    await app.tap(heads()[0]);
    expect(rowNames()).toEqual(['Iced Tea']);
  });

  test('a section holding the answer starts open; items of one sub-type have no heading', async () => {
    await openGroup('drink', {
      before: (builder) => builder.setItem(menu.group('drink'), menu.item('drink', 'iced-tea'), 1),
    });
    // Hot drinks are open as the first section, cold drinks because they hold the chosen Iced Tea.
    expect(rowNames()).toEqual(['Hot Tea', 'Coffee', 'Iced Tea']);
    // The cleanup after a test unmounts only what `app` holds last, so this mount is ended before
    // the next one replaces it.
    app!.unmount();
    await openGroup('dimsum');
    expect(screen().querySelector('.section-head')).toBeNull();
    expect(rowNames()).toEqual(['Siu Mai', 'Har Gow']);
  });
});

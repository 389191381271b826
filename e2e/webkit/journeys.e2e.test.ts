/**
 * The ordering journeys in WebKit, Safari's engine (the engine of iOS's web view): a single item from
 * launch to its QR code and into the order list, and a combo set with a drink up to the order the
 * platform stored. Any page error, unhandled rejection, failed load, policy violation or console error
 * fails the journey.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { WebKitPhone } from '../support/webkit';

const BRANCH = 'Tovra Kitchen Central';
/**
 * Matched as a substring of the paths the phone recorded, to pick the order submission out of
 * everything the app sent.
 */
const SUBMIT_PATH = '/api/v1/tovra/order.json';
const PENDING_PATH = '/api/v1/menu/order.json?groupId=50000';

/** The screen of that selector while it is the one shown. */
const screen = (selector: string): string => `${selector}.ion-page:not(.ion-page-hidden)`;

/**
 * Presses the dialog button with that label, then waits until the dialog has left the page.
 * Without the wait, the next step could meet a dialog that is still closing, or a later check for
 * an open dialog could be met by the old one.
 */
async function tapDialogButton(phone: WebKitPhone, label: string): Promise<void> {
  await phone.tap('ion-modal page-alert button', label);
  await phone.waitGone('ion-modal page-alert');
}

/**
 * Opens the app at its root and gets past the terms: the stop condition of the tapping is that the
 * accept button is gone, so a tap that had no effect does not count as done. It returns once the
 * home screen is the one shown, which is where `startOrder` begins.
 */
async function launch(): Promise<WebKitPhone> {
  const phone = await WebKitPhone.open('/');
  await phone.find('.terms-accept');
  await phone.tapUntil('.terms-accept', '', async () => !(await phone.has('.terms-accept')));
  await phone.find(screen('page-home'));
  return phone;
}

/** From the home screen to the category list of the Central branch, to take away. */
async function startOrder(phone: WebKitPhone): Promise<void> {
  // The home screen also has an Order Detail button, whose text contains "Order" too, so the
  // target is named through an element inside the button.
  await phone.tap(`${screen('page-home')} .home-button`, '', { selector: '*', text: 'Order' });
  await phone.tap(`${screen('page-store-list')} .store-card`, BRANCH);
  await tapDialogButton(phone, 'Take Away');
}

describe('in WebKit', () => {
  // Shared by both blocks below and by the hook that follows. Each block sets it before its tests
  // and closes and clears it afterwards, so one phone is open at a time.
  let phone: WebKitPhone | undefined;

  // Runs before the inner blocks' `afterAll`, so the phone is still open for the screenshot and
  // for the check of its problems.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail' && phone && process.env.WEBKIT_SCREENSHOT_DIR) {
      // The window as the journey left it, for looking at a failure.
      writeFileSync(
        join(process.env.WEBKIT_SCREENSHOT_DIR, `${context.task.name}.png`),
        await phone.screenshot(),
      );
    }
    // This comes after the screenshot because it can throw: a failed journey has its picture
    // written first. A journey whose own steps all passed can still fail here.
    await phone?.expectNoProblems();
  });

  describe('a single item', () => {
    beforeAll(async () => {
      phone = await launch();
    });
    afterAll(async () => {
      await phone?.close();
      phone = undefined;
    });

    test('from launch to the QR code, then found in the order list', async () => {
      const app = phone!;
      await startOrder(app);
      await app.tap(`${screen('category-list-page')} .category-card`, 'Snacks');
      await app.tap(`${screen('item-grid-page')} .item-name`, 'Egg Tart');
      await app.tap(`${screen('item-grid-page')} .header-cart`);
      await app.poll(
        () => app.text(`${screen('cart-page')} .line-card`),
        (text) => text.includes('Egg Tart'),
        'the cart',
      );
      // Any dialog ends the tapping, whatever it says, so the next step checks that it is the one
      // reporting success.
      await app.tapUntil(
        `${screen('cart-page')} .confirm-order`,
        '',
        () => app.has('ion-modal page-alert'),
        8_000,
      );
      await app.find('ion-modal page-alert', 'Order Succeed!');
      await tapDialogButton(app, 'Ok');

      const confirmation = screen('page-order-qr-code');
      // Waits for the branch line and keeps the text that passed, so the checks below read a
      // filled page rather than one still rendering.
      const text = await app.poll(
        () => app.text(confirmation),
        (read) => read.includes('Branch:'),
        'the confirmation',
      );
      // The collection time depends on when the test runs, so only its shape is checked.
      expect(text).toMatch(/designated branch before \d\d:\d\d/);
      expect(text).toContain(`Branch: ${BRANCH}`);
      expect(text).toContain('1 item(s) Order Total: $9');
      // An image element can be present before its picture is. `naturalWidth` stays 0 until the
      // image has loaded, and a missing element also reads as 0, so a positive width proves both.
      // The function runs in the page, so the selector is handed over as an argument.
      await app.poll(
        () =>
          app.run<number>(
            (css: string) => (document.querySelector(css) as HTMLImageElement | null)?.naturalWidth ?? 0,
            `${confirmation} img.qr-code`,
          ),
        (width) => width > 0,
        'the QR code to be drawn',
      );

      // Back from the confirmation leads to the branch list: the cart, item and category screens
      // are no longer in between. Each screen must be gone before the next back button is tapped.
      await app.tap(`${confirmation} ion-back-button`);
      await app.waitGone('page-order-qr-code');
      await app.tap(`${screen('page-store-list')} ion-back-button`);
      await app.waitGone('page-store-list');
      // `includes` works on an array here, so one button's whole text must equal "1 Order Detail",
      // badge count included.
      await app.poll(
        () => app.texts(`${screen('page-home')} .home-button`),
        (buttons) => buttons.includes('1 Order Detail'),
        'the badge on Order Detail',
      );
      await app.tap(`${screen('page-home')} .home-button`, 'Order Detail');
      const card = await app.poll(
        () => app.texts(`${screen('page-order-list')} .order-card`),
        (cards) => cards.length === 1,
        'one order in the list',
      );
      expect(card[0]).toContain(`Branch: ${BRANCH}`);
      expect(card[0]).toContain('Dining Selection: Takeout');
    });
  });

  describe('a combo set', () => {
    beforeAll(async () => {
      phone = await launch();
    });
    afterAll(async () => {
      await phone?.close();
      phone = undefined;
    });

    /** The state of the choice named `name`: ticked or not, and its count where it has one. */
    const choiceState = (page: string, name: string) =>
      phone!.run<{ checked: string | null; quantity: string | null } | null>(
        (css: string, wanted: string) => {
          // The name must match exactly after trimming, so a choice whose name merely contains the
          // wanted one is not picked.
          const row = [...document.querySelectorAll(css)].find(
            (main) => (main.querySelector('.choice-name') as HTMLElement | null)?.innerText.trim() === wanted,
          );
          // Null means that no such row is present, which the poll in `choice` treats as not yet
          // chosen.
          if (!row) return null;
          const quantity = row.querySelector('.quantity-number') as HTMLElement | null;
          return { checked: row.getAttribute('aria-checked'), quantity: quantity?.innerText.trim() ?? null };
        },
        `${screen(page)} .choice-main`,
        name,
      );

    /**
     * Activates a choice and waits for its effect: ticked, counted up to `count`, or (a single choice)
     * its screen closed.
     */
    async function choice(page: string, name: string, count?: number): Promise<void> {
      await phone!.activate(`${screen(page)} .choice-main`, '', { selector: '.choice-name', text: name });
      // A screen that is no longer shown counts as success, since a single choice closes it.
      // Otherwise the tick or the count decides: with `count` 2, the row must read "2". If the
      // screen closes between the two reads, the state is null and the next round sees it closed.
      await phone!.poll(
        async () => ((await phone!.has(screen(page))) ? choiceState(page, name) : 'closed'),
        (state) =>
          state === 'closed' ||
          (count === undefined ? state?.checked === 'true' : state?.quantity === String(count)),
        `${name} to be chosen`,
      );
    }

    // `index` starts at 0 and skips the special request row, which opens a different screen.
    async function openRow(index: number): Promise<void> {
      await phone!.tapNth(`${screen('set-select-page')} .choice-row:not(.special-request)`, index);
      await phone!.find(screen('item-select-page'));
    }

    async function confirmChoices(): Promise<void> {
      await phone!.tap(`${screen('item-select-page')} .choice-confirm`);
      await phone!.waitGone('item-select-page');
    }

    test('a set and a drink go into the cart; Confirm sends what the platform stores', async () => {
      const app = phone!;
      await startOrder(app);
      await app.tap(`${screen('category-list-page')} .category-card`, 'Lunch & Dinner Sets');
      await app.tap(`${screen('item-grid-page')} .item-name`, 'Lunch Feast Set');
      expect(
        await app.poll(() => app.text(`${screen('set-select-page')} .set-head`), Boolean, 'the set'),
      ).toBe('Lunch Feast Set $78');

      await openRow(0);
      await choice('item-select-page', 'Curry Fish Balls');
      await choice('item-select-page', 'Beef Offal');
      await confirmChoices();
      await openRow(1);
      // Each activation adds one, so every step waits for its own count before the next tap: Siu
      // Mai reaches 1, then 2, and Har Gow the same.
      for (const [name, count] of [
        ['Siu Mai', 1],
        ['Siu Mai', 2],
        ['Har Gow', 1],
        ['Har Gow', 2],
      ] as const) {
        await choice('item-select-page', name, count);
      }
      await confirmChoices();
      await openRow(2);
      // Declining closes the screen by itself, so `confirmChoices` is not used for this row.
      await app.tap(`${screen('item-select-page')} .choice-no-need`);
      await app.waitGone('item-select-page');
      await openRow(3);
      // The drink is chosen after tapping its section heading, and as a single choice it closes
      // the screen without a confirm.
      await app.tap(`${screen('item-select-page')} .section-head`, 'Cold Drink');
      await choice('item-select-page', 'Iced Milk Tea');
      await app.waitGone('item-select-page');

      await app.tap(`${screen('set-select-page')} .special-request`);
      await app.find(screen('modifier-item-select'));
      await choice('modifier-item-select', 'Add a Fried Egg');
      await choice('modifier-item-select', 'No Sugar');
      await app.tap(`${screen('modifier-item-select')} .choice-confirm`);
      await app.waitGone('modifier-item-select');
      // Each row's label and answer; the group's guide line under the label is not part of either.
      const rows = `${screen('set-select-page')} .choice-row:not(.special-request)`;
      await app.poll(
        async () => {
          // Labels and answers come from two separate reads and are paired by position. A row
          // without an answer yet gives only its label and a space, which fails the comparison, so
          // the poll reads again.
          const [labels, answers] = [
            await app.texts(`${rows} .row-label`),
            await app.texts(`${rows} .row-selected`),
          ];
          return labels.map((label, index) => `${label} ${answers[index] ?? ''}`);
        },
        (answered) =>
          answered.join('|') ===
          'Combo items Curry Fish Balls,Beef Offal|Combo items Siu Mai x2,Har Gow x2|Add-on items No Need|Combo items Iced Milk Tea',
        'the answered set',
      );
      await app.tap(`${screen('set-select-page')} .set-confirm`, 'Add to Order');
      await app.waitGone('set-select-page');

      await app.tap(`${screen('item-grid-page')} ion-back-button`);
      await app.waitGone('item-grid-page');
      await app.tap(`${screen('category-list-page')} .category-card`, 'Drinks');
      // Three taps on the same drink make one cart line of quantity 3, at 3 x $18 = $54.
      for (let tap = 0; tap < 3; tap++) {
        await app.tap(`${screen('item-grid-page')} .item-card .item-name`, 'Milk Tea (Hot)');
      }
      await app.tap(`${screen('item-grid-page')} .header-cart`);
      await app.poll(
        () => app.texts(`${screen('cart-page')} .line-card`),
        (cards) =>
          cards.length === 2 &&
          cards[0].startsWith('Lunch Feast Set $78') &&
          cards[0].endsWith('$95') &&
          cards[1] === 'Milk Tea (Hot) $18 qty 3 Request $54',
        'the cart with the set and the drink',
      );
      // The button counts cart lines, not pieces: the set and the drink make 2, though the
      // quantities add up to 4. The total is $95 + $54 = $149.
      expect(await app.text(`${screen('cart-page')} .confirm-order`)).toBe('2 item(s) Confirm $149');

      await app.tapUntil(
        `${screen('cart-page')} .confirm-order`,
        '',
        () => app.has('ion-modal page-alert'),
        8_000,
      );
      await app.find('ion-modal page-alert', 'Order Succeed!');
      await tapDialogButton(app, 'Ok');
      await app.find(`${screen('page-order-qr-code')} img.qr-code`);

      // Confirm may have been tapped more than once above, so this also proves that just one order
      // was sent.
      const submitted = app.sent.filter((sent) => sent.method === 'POST' && sent.path.includes(SUBMIT_PATH));
      expect(submitted).toHaveLength(1);
      const body = JSON.parse(submitted[0].body) as {
        grandTotal: number;
        orderitems: { quantity: number }[];
      };
      // The request is made from the test, not the page, so it carries the app's own `sid` cookie
      // to ask as the same session.
      const reply = await fetch(new URL(PENDING_PATH, app.baseUrl), {
        headers: { sid: await app.cookie('sid') },
      });
      const pending = ((await reply.json()) as { data: { grandTotal: number; orderitems: unknown[] }[] })
        .data;
      expect(pending).toHaveLength(1);
      // The total the app sent and the one the platform stored are each held to 149, so agreeing
      // on a wrong sum would not pass.
      expect([body.grandTotal, pending[0].grandTotal]).toEqual([149, 149]);
      expect(body.orderitems.map((line) => line.quantity)).toEqual([1, 3]);
      expect(pending[0].orderitems).toHaveLength(2);
    });
  });
});

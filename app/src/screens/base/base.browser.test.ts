/*
 * Runs app screens in a real page and checks what their shared base class does for them: dialogs,
 * error reports, the loading indicator, opening further screens, the back button and focus.
 * `mountScreen` puts a small test screen on a navigation stack, over further screens if `below`
 * names them, and returns the handle through which a test taps, presses back and reads the stack.
 * Opening and closing run asynchronously, so tests wait for a state with `waitFor` or let things
 * come to rest with `settle` before they check. Fakes for the phone and the platform record opened
 * links and app exits instead of performing them.
 */
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { modalController } from '@ionic/core/components';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HttpError } from '../../platform/http';
import { AppPage } from './app-page';
import { ALERT_PAGE } from './dialog';
import { mountScreen, type MountedScreen } from './testing/mount';

/**
 * Renders its label into the page, so that entries of a stack that share this selector can be told
 * apart by their text.
 */
@customElement('test-screen')
class TestScreen extends AppPage<'test-screen'> {
  render(): TemplateResult {
    return html`<ion-content><p class="body">${this.params.label ?? 'test screen'}</p></ion-content>`;
  }
}

/**
 * Merges the test selector into the app's parameter map, which lets `mountScreen`, `setup` and
 * `openScreenOnce` accept `{ label }` for it with type checking.
 */
declare module './screen-params' {
  interface ScreenParamsMap {
    'test-screen': { label?: string };
  }
}

/**
 * Gives `document.createElement('test-screen')` the screen's own type, so that a test can call
 * `setup` on the result without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'test-screen': TestScreen;
    'test-screen-with-header': TestScreenWithHeader;
  }
}

let app: MountedScreen<TestScreen> | undefined;
// Runs after a failed test too, so its screen does not stay in the page for the next one; the
// optional call covers a failure before anything was mounted.
afterEach(() => app?.unmount());

/**
 * Opens a Yes/No dialog and hands back the callback spy with the dialog element. The parameter
 * `app` hides the file's variable of the same name, which may be undefined, so the closure below
 * needs no assertion.
 */
async function openDialog(app: MountedScreen<TestScreen>, backgroundDismiss: boolean, isForceUpdate = false) {
  const callback = vi.fn();
  await app.screen.presentDialog(
    ALERT_PAGE,
    'Title',
    'Message',
    { text: 'Yes', params: 'yes' },
    isForceUpdate ? undefined : { text: 'No', params: 'no' },
    callback,
    backgroundDismiss,
    isForceUpdate,
  );
  const dialog = await app.waitFor(() => app.dialog(), 'the dialog');
  await app.settle();
  return { callback, dialog };
}

/**
 * The area around the dialog's box; a tap on it counts as a tap outside the buttons.
 */
function background(dialog: Element): HTMLElement {
  return dialog.querySelector('.alert-background') as HTMLElement;
}

describe('the dialog', () => {
  test('shows title, message and the buttons; a button closes it with its result', async () => {
    app = await mountScreen('test-screen');
    const { callback, dialog } = await openDialog(app, true);
    // The negative button comes first on screen, although `presentDialog` takes the positive one
    // first.
    expect(app.text(dialog)).toBe('Title Message No Yes');
    await app.tapDialogButton('No');
    await app.waitFor(() => !app!.dialog(), 'the dialog to close');
    // The callback gets the button's `params`, here "no", and not its label "No".
    expect(callback).toHaveBeenCalledExactlyOnceWith('no');
  });

  // The flag is both input and expectation: with true the dialog must be gone (`!true` is false),
  // with false it must still be there.
  test.each([
    [true, 'closes without a result'],
    [false, 'stays'],
  ])('with backgroundDismiss %s a tap outside the buttons %s', async (backgroundDismiss) => {
    app = await mountScreen('test-screen');
    const { callback, dialog } = await openDialog(app, backgroundDismiss);
    await app.tap(dialog.querySelector('.alert-title')!);
    await app.tap(background(dialog));
    await app.settle();
    expect(app.dialog() !== null).toBe(!backgroundDismiss);
    // Holds for both rows: a dialog that stays has no result yet, and one closed from outside
    // closes without a result, which `isDialogResult` filters out before the callback.
    expect(callback).not.toHaveBeenCalled();
  });

  test('blocks scrolling beneath until it closes', async () => {
    app = await mountScreen('test-screen');
    await openDialog(app, true);
    // The events must be cancelable, or `preventDefault` would leave `defaultPrevented` false, and
    // must bubble to reach listeners above the body.
    const wheel = new WheelEvent('wheel', { cancelable: true, bubbles: true });
    const arrow = new KeyboardEvent('keydown', { keyCode: 40, cancelable: true, bubbles: true });
    const letter = new KeyboardEvent('keydown', { keyCode: 65, cancelable: true, bubbles: true });
    for (const event of [wheel, arrow, letter]) document.body.dispatchEvent(event);
    // The wheel and the down arrow (key code 40) would scroll the page and are stopped; the letter
    // (65) passes, so typing still works while a dialog is open.
    expect([wheel.defaultPrevented, arrow.defaultPrevented, letter.defaultPrevented]).toEqual([
      true,
      true,
      false,
    ]);
    await app.tapDialogButton('Yes');
    // A fresh event is needed, because `defaultPrevented` stays true on the first one once it has
    // been set.
    const later = new WheelEvent('wheel', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  test('a dialog whose modal cannot be made leaves the screen beneath scrolling and its back button working', async () => {
    app = await mountScreen('test-screen', {
      below: [{ selector: 'test-screen', params: { label: 'below' } }],
    });
    // Rejects just the next modal, after the screen itself has been mounted normally.
    vi.spyOn(modalController, 'create').mockRejectedValueOnce(new Error('no modal'));
    app.screen.showAlert('Title', 'Message');
    await app.settle();
    const wheel = new WheelEvent('wheel', { cancelable: true, bubbles: true });
    document.body.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
    // Two screens are on the stack, so one back press must leave one. A failed dialog that still
    // held the back button would swallow the press and the wait would run out.
    await app.pressBack();
    await app.waitFor(async () => (await app!.stack()).length === 1, 'the screen beneath');
  });

  test('a force-update dialog opens the link and refuses every way of closing', async () => {
    app = await mountScreen('test-screen');
    const callback = vi.fn();
    // `backgroundDismiss` is true on purpose: the force-update flag, passed last, must win over
    // it. The positive button's `params` is here the address to open and not a result.
    await app.screen.presentDialog(
      ALERT_PAGE,
      'Update',
      undefined,
      { text: 'Update', params: 'https://example.com/app' },
      undefined,
      callback,
      true,
      true,
    );
    const dialog = await app.waitFor(() => app!.dialog(), 'the dialog');
    await app.tapDialogButton('Update');
    await app.tap(background(dialog));
    await app.pressBack();
    // Escape is sent separately, since it reaches the modal as a key press and not through the
    // app's back button.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await app.settle();
    // Compares the element itself, so a dialog that closed and was opened anew would fail as well.
    expect(app.dialog()).toBe(dialog);
    expect(app.fakes.phone.opened).toEqual(['https://example.com/app']);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a force-update link that is no web address is not opened', async () => {
    app = await mountScreen('test-screen');
    await app.screen.presentDialog(
      ALERT_PAGE,
      'Update',
      '',
      { text: 'Update', params: 'javascript:alert(1)' },
      undefined,
      undefined,
      false,
      true,
    );
    // No wait for the dialog is needed first: `presentDialog` resolves once it is on screen.
    await app.tapDialogButton('Update');
    expect(app.fakes.phone.opened).toEqual([]);
    expect(app.dialog()).not.toBeNull();
  });

  test('presentOKDialog calls back once with "ok"; showAlert calls nothing back', async () => {
    app = await mountScreen('test-screen');
    const callback = vi.fn();
    await app.screen.presentOKDialog('', 'Hello', callback);
    await app.tapDialogButton('Ok');
    // The callback runs after the modal's result has resolved, which may be later than the end of
    // the tap.
    await app.waitFor(() => callback.mock.calls.length > 0, 'the callback');
    expect(callback).toHaveBeenCalledExactlyOnceWith('ok');
    app.screen.showAlert('Note', 'Plain');
    await app.tapDialogButton('Ok');
    await app.waitFor(() => !app!.dialog(), 'the dialog to close');
    // The count still stands at one from the first dialog, so the Ok of `showAlert` added no call.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('showError', () => {
  // Status 0 gives "Network Error"; a JSON object with a `message` gives that message, as in "409
  // Not now"; other bodies appear raw. The last row is valid JSON that merely contains the word
  // "message" in an array, so it must not be taken for an object with that field.
  test.each([
    [new HttpError(0, ''), '0 Network Error Ok'],
    [new HttpError(500, '{"error":"boom"}'), '500 {"error":"boom"} Ok'],
    [new HttpError(409, '{"error":"category_unavailable","message":"Not now"}'), '409 Not now Ok'],
    [new HttpError(502, 'Bad gateway'), '502 Bad gateway Ok'],
    [new HttpError(500, '["message"]'), '500 ["message"] Ok'],
  ])(
    'shows the status as title and "Network Error", the server\'s message or the raw body',
    async (error, shown) => {
      app = await mountScreen('test-screen');
      // Puts an indicator up first, so that the last expectation proves `showError` takes it down.
      await app.screen.loading(true);
      app.screen.showError(error);
      const dialog = await app.waitFor(() => app!.dialog(), 'the dialog');
      await app.settle();
      expect(app.text(dialog)).toBe(shown);
      expect(document.querySelector('ion-loading')).toBeNull();
    },
  );
});

describe('ready for Ionic', () => {
  test('a screen is ready once its first render is in the page, and leaves Ionic to wait on for its own elements', async () => {
    app = await mountScreen('test-screen');
    const screen = document.createElement('test-screen');
    // `setup` comes before the element enters the page, so that the label is there when the first
    // render reads it.
    screen.setup(app.services, { label: 'second' }, { nav: app.screen.nav });
    document.body.append(screen);
    try {
      // Anything but nothing would tell Ionic's deep wait that the whole screen is ready.
      expect(await screen.componentOnReady()).toBeUndefined();
      expect(screen.querySelector('.body')?.textContent).toBe('second');
    } finally {
      // The element was appended by hand and is not on the navigation stack, so it is also removed
      // by hand, even when an expectation fails.
      screen.remove();
    }
  });
});

describe('openScreenOnce', () => {
  test('a second tap while a screen opens opens nothing more', async () => {
    app = await mountScreen('test-screen');
    // Both calls start before either has finished, as with a quick double tap. The stack then
    // holds the mounted screen and "first"; "second" is dropped, not queued.
    await Promise.all([
      app.screen.openScreenOnce('test-screen', { label: 'first' }),
      app.screen.openScreenOnce('test-screen', { label: 'second' }),
    ]);
    expect(await app.stack()).toEqual(['test-screen', 'test-screen']);
    expect(app.text(await app.active())).toBe('first');
  });

  test('a screen whose code did not load is reported, and the next tap tries again', async () => {
    app = await mountScreen('test-screen');
    const push = vi.spyOn(app.screen.nav, 'push');
    // Fails one push with the kind of error a browser raises when a lazily loaded module cannot be
    // fetched; later pushes go through to the real method.
    push.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await app.screen.openScreenOnce('test-screen');
    const dialog = await app.waitFor(() => app!.dialog(), 'the error');
    expect(app.text(dialog)).toBe('0 Network Error Ok');
    await app.tapDialogButton('Ok');
    // Succeeds only if the failed attempt has released the guard against double opening.
    await app.screen.openScreenOnce('test-screen', { label: 'again' });
    expect(await app.stack()).toEqual(['test-screen', 'test-screen']);
    push.mockRestore();
  });
});

describe('loading', () => {
  test('asking twice shows one indicator; hiding with none shown does nothing', async () => {
    app = await mountScreen('test-screen');
    await app.screen.loading(false);
    // The two requests overlap; the one indicator that results must carry the text of the first.
    await Promise.all([app.screen.loading(true, 'Wait'), app.screen.loading(true)]);
    expect(document.querySelectorAll('ion-loading').length).toBe(1);
    expect(app.text(document.querySelector('ion-loading')!)).toContain('Wait');
    await app.screen.loading(false);
    await app.waitFor(() => document.querySelectorAll('ion-loading').length === 0, 'the indicator to go');
  });
});

describe('the back button', () => {
  test('pressed as a dialog starts closing, it goes back: the leaving dialog no longer holds it', async () => {
    app = await mountScreen('test-screen', {
      below: [{ selector: 'test-screen', params: { label: 'below' } }],
    });
    app.screen.showAlert('Title', 'Message');
    const dialog = await app.waitFor(() => app!.dialog(), 'the dialog');
    await app.settle();
    // Clicks directly instead of using `tapDialogButton`, so that the back press comes while the
    // dialog is still leaving.
    dialog.querySelector<HTMLElement>('.alert-button.positive')!.click();
    await app.pressBack();
    await app.waitFor(async () => (await app!.stack()).length === 1, 'the screen beneath');
  });

  // One press must do one step and no more, so the stack is checked after each: it stays at two
  // for the dialog and the menu, drops to one on going back, and remains at one when the app is
  // left.
  test('closes a dialog first, then the side menu, then goes back, then leaves the app', async () => {
    app = await mountScreen('test-screen', {
      below: [{ selector: 'test-screen', params: { label: 'below' } }],
    });
    await app.screen.presentOKDialog('', 'Hello');
    await app.waitFor(() => app!.dialog(), 'the dialog');
    await app.pressBack();
    await app.waitFor(() => !app!.dialog(), 'the dialog to close');
    expect(await app.stack()).toEqual(['test-screen', 'test-screen']);

    await app.framework.menu.open();
    await app.pressBack();
    await app.waitFor(async () => !(await app!.framework.menu.isOpen()), 'the menu to close');
    expect(await app.stack()).toHaveLength(2);

    await app.pressBack();
    await app.waitFor(async () => (await app!.stack()).length === 1, 'going back');
    expect(app.text(await app.active())).toBe('below');
    expect(app.fakes.platform.exits).toBe(0);

    await app.pressBack();
    await app.waitFor(() => app!.fakes.platform.exits === 1, 'leaving the app');
    expect(await app.stack()).toHaveLength(1);
  });
});

@customElement('test-screen-with-header')
class TestScreenWithHeader extends AppPage {
  render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content><button type="button" class="opener">open</button></ion-content>`;
  }
}

describe('for a screen reader', () => {
  // Kept apart from `app` because it holds another screen type, with its own clean-up.
  let headed: MountedScreen<TestScreenWithHeader> | undefined;
  afterEach(() => headed?.unmount());
  test('the header back arrow shows no text but is named Back, in the language in use', async () => {
    headed = await mountScreen('test-screen-with-header', { below: [{ selector: 'test-screen' }] });
    // Looks the inner button up again on each call, since Ionic renders it into the shadow root
    // later and may not have done so yet.
    const native = () =>
      headed!.screen.querySelector('ion-back-button')?.shadowRoot?.querySelector('[part="native"]');
    await headed.waitFor(() => native()?.getAttribute('aria-label') === 'Back', 'the English name');
    expect(headed.text(headed.screen.querySelector('ion-header')!)).toBe('');
    // Switches the language while the screen is open: the name must change in place, without
    // mounting again.
    await headed.services.translate.use('zh');
    await headed.waitFor(() => native()?.getAttribute('aria-label') === '返回', 'the Chinese name');
  });

  test('a dialog takes the focus on its titled box and gives it back when it closes', async () => {
    headed = await mountScreen('test-screen-with-header');
    const opener = headed.screen.querySelector<HTMLElement>('.opener')!;
    // Focuses the opener first, so that there is a known element for the closing dialog to return
    // the focus to.
    opener.focus();
    await headed.screen.presentOKDialog('Title', 'Message');
    const dialog = await headed.waitFor(() => headed!.dialog(), 'the dialog');
    const box = dialog.querySelector('.alert-box')!;
    expect(document.activeElement).toBe(box);
    expect(box.getAttribute('aria-describedby')).toBe('alert-message');
    await headed.tapDialogButton('Ok');
    await headed.waitFor(() => !headed!.dialog() && document.activeElement === opener, 'the focus back');
  });
});

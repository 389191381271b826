/*
 * Drives the region choice on top of a bare opener screen and checks what is shown, how ticks are
 * kept and what the opener receives. `open` loads startup data with the given regions, mounts the
 * screen and returns it with `calls`, which records each list passed to the callback. The small
 * lookup helpers find regions and districts by their visible names. Tests then tap through them
 * and compare `calls` and the screen stack after confirming or leaving.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppPage } from '../base/app-page';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PageSelectRegion } from './page-select-region';

// The screen that opened the region choice, as a bare stand-in.
const OPENER = 'stand-in-opener';
// Defining the same element name twice throws, so the registry is asked first.
if (!customElements.get(OPENER)) customElements.define(OPENER, class extends AppPage {});

const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Covers a region with two districts, one whose district name is markup, and one with no `subs` at
 * all.
 */
const GEO = [
  {
    admin1: 'HK',
    name: 'Hong Kong Island',
    subs: [
      { admin2: 'CW', name: 'Central and Western' },
      { admin2: 'WC', name: 'Wan Chai' },
    ],
  },
  { admin1: 'KLN', name: 'Kowloon', subs: [{ admin2: 'YTM', name: MARKUP }] },
  { admin1: 'IS', name: 'Islands' },
];

let app: MountedScreen<PageSelectRegion> | undefined;
afterEach(() => {
  app?.unmount();
  // Cleared so that a test whose mount fails does not lead to a second unmount of the previous
  // screen.
  app = undefined;
});

/**
 * Passing `null` for `geo` means no regions; `undefined` would select the default `GEO` instead.
 */
async function open(selectedDistricts: string[] = [], geo: unknown = GEO, language = 'en') {
  const calls: string[][] = [];
  app = await mountScreen('page-select-region', {
    language,
    below: [{ selector: OPENER }],
    params: { selectedDistricts, successCb: (districts: string[]) => calls.push(districts) },
    // The screen reads the regions once, when it is created, so the startup data has to be loaded
    // beforehand.
    prepare: async (fakes, services) => {
      // With a falsy `geo` the key is left out of the reply altogether, not sent as null.
      fakes.http.replyJson({ data: { group: { brands: [] }, ...(geo ? { geo } : {}) }, time: Date.now() });
      await services.startup.loadStartup();
    },
  });
  return { app, calls };
}

function regionButton(app: MountedScreen<PageSelectRegion>, name: string): HTMLButtonElement {
  const button = [...app.screen.querySelectorAll<HTMLButtonElement>('.region-toggle')].find((candidate) =>
    candidate.textContent?.includes(name),
  );
  // A wrong name fails here with a readable message and not later on an undefined element.
  if (!button) throw new Error(`no region ${name}`);
  return button;
}

/** The district's row: a tap anywhere on it toggles its check box. */
function checkbox(app: MountedScreen<PageSelectRegion>, name: string): HTMLLabelElement {
  const row = [...app.screen.querySelectorAll<HTMLLabelElement>('label.district')].find(
    (candidate) => candidate.textContent?.trim() === name,
  );
  if (!row) throw new Error(`no district ${name}`);
  return row;
}

/** The district names shown, with whether each is ticked. */
function shownDistricts(app: MountedScreen<PageSelectRegion>): Array<[string, boolean]> {
  // Reads the live `checked` property, which the screen binds; the HTML attribute would not follow
  // taps. Districts of closed regions are not rendered, so they are missing from the result.
  return [...app.screen.querySelectorAll('label.district')].map((row) => [
    row.textContent?.trim() ?? '',
    row.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked,
  ]);
}

describe('regions and districts', () => {
  test('title, heading and every region closed with its arrow; opening shows the districts with their ticks', async () => {
    const { app } = await open(['WC']);
    expect(app.text()).toContain('Region');
    expect(app.text()).toContain('Selection');
    const toggles = [...app.screen.querySelectorAll('.region-toggle')];
    expect(toggles.map((toggle) => toggle.textContent?.trim())).toEqual([
      'Hong Kong Island',
      'Kowloon',
      'Islands',
    ]);
    expect(toggles.every((toggle) => toggle.getAttribute('aria-expanded') === 'false')).toBe(true);
    expect(toggles.every((toggle) => toggle.querySelector('.icon-up'))).toBe(true);
    expect(shownDistricts(app)).toEqual([]);

    await app.tap(regionButton(app, 'Hong Kong Island'));
    expect(regionButton(app, 'Hong Kong Island').getAttribute('aria-expanded')).toBe('true');
    expect(regionButton(app, 'Hong Kong Island').querySelector('.icon-down')).not.toBeNull();
    expect(shownDistricts(app)).toEqual([
      ['Central and Western', false],
      ['Wan Chai', true],
    ]);

    // A region without districts opens onto nothing; markup in a name is only text.
    await app.tap(regionButton(app, 'Islands'));
    await app.tap(regionButton(app, 'Kowloon'));
    // Regions open independently: Hong Kong Island is still open, so its two districts come before
    // the one of Kowloon.
    expect(shownDistricts(app).map(([name]) => name)).toEqual(['Central and Western', 'Wan Chai', MARKUP]);
    expect(app.screen.querySelector('.districts img')).toBeNull();
  });

  test('startup data without regions shows an empty choice that still confirms', async () => {
    // The screen falls back to an empty region list, and Confirm still has to hand back the empty
    // selection.
    const { app, calls } = await open([], null);
    expect(app.screen.querySelectorAll('.region')).toHaveLength(0);
    await app.tap(app.screen.querySelector('.confirm')!);
    await app.waitFor(() => calls.length === 1, 'the callback');
    expect(calls).toEqual([[]]);
  });

  test('in Chinese', async () => {
    const { app } = await open([], GEO, 'zh');
    expect(app.text()).toContain('地區選擇');
    expect(app.text()).toContain('確定');
  });
});

describe('the working copy', () => {
  test('a tick survives closing and reopening its region; ticks are appended in tick order; the opener keeps its list until Confirm', async () => {
    const selected = ['YTM'];
    const { app, calls } = await open(selected);
    await app.tap(regionButton(app, 'Hong Kong Island'));
    await app.tap(checkbox(app, 'Wan Chai'));
    // The working copy grows from YTM to YTM, WC and then YTM, WC, CW. The tick order counts,
    // although CW stands before WC in the region.
    await app.tap(checkbox(app, 'Central and Western'));
    await app.tap(regionButton(app, 'Hong Kong Island'));
    expect(shownDistricts(app)).toEqual([]);
    await app.tap(regionButton(app, 'Hong Kong Island'));
    expect(shownDistricts(app)).toEqual([
      ['Central and Western', true],
      ['Wan Chai', true],
    ]);
    // The opener's own array must stay as it was, since each toggle builds a new array from the
    // copy.
    expect(selected).toEqual(['YTM']);

    await app.tap(app.screen.querySelector('.confirm')!);
    await app.waitFor(() => calls.length === 1, 'the callback');
    expect(calls).toEqual([['YTM', 'WC', 'CW']]);
    expect(await app.stack()).toEqual([OPENER]);
  });

  test('ticking and unticking the same district still hands back the list, once, after going back', async () => {
    const { app, calls } = await open(['CW']);
    await app.tap(regionButton(app, 'Hong Kong Island'));
    await app.tap(checkbox(app, 'Wan Chai'));
    // CW becomes CW, WC with the first tap and CW again with the second; an unchanged selection is
    // still reported.
    await app.tap(checkbox(app, 'Wan Chai'));
    const confirm = app.screen.querySelector<HTMLElement>('.confirm')!;
    // A double tap on Confirm goes back one screen and calls back once.
    confirm.click();
    // Both clicks run in the same task, so the second arrives while the first is still waiting for
    // the screen to be popped. The `confirming` flag makes it return without another pop or
    // callback.
    confirm.click();
    await app.waitFor(() => calls.length === 1, 'the callback');
    // Gives a wrongly repeated callback time to appear before the calls are compared.
    await app.settle();
    expect(calls).toEqual([['CW']]);
    expect(await app.stack()).toEqual([OPENER]);
  });

  test('unticking everything hands back an empty list', async () => {
    const { app, calls } = await open(['CW']);
    await app.tap(regionButton(app, 'Hong Kong Island'));
    await app.tap(checkbox(app, 'Central and Western'));
    await app.tap(app.screen.querySelector('.confirm')!);
    await app.waitFor(() => calls.length === 1, 'the callback');
    expect(calls).toEqual([[]]);
  });

  test.each([
    [
      'the title bar',
      (app: MountedScreen<PageSelectRegion>) => app.tap(app.screen.querySelector('ion-back-button')!),
    ],
    ["the phone's back button", (app: MountedScreen<PageSelectRegion>) => app.pressBack()],
  ])('leaving by %s calls nothing', async (_name, leave) => {
    const { app, calls } = await open(['CW']);
    await app.tap(regionButton(app, 'Hong Kong Island'));
    await app.tap(checkbox(app, 'Wan Chai'));
    await leave(app);
    await app.waitForScreen(OPENER);
    // The callback would come only after the navigation, so its absence is checked once things are
    // quiet.
    await app.settle();
    expect(calls).toEqual([]);
  });
});

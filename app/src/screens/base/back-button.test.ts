/*
 * Checks that one back press acts on at most one layer, in the order overlay, side menu, own
 * stack, root stack, app exit. The press helper builds a situation from fakes, runs
 * handleBackButton once and returns the state of all five, which each table row compares in full.
 */
import { describe, expect, test } from 'vitest';
import { FakeNavigation, FakeScreenFramework } from '../../platform/testing/fake-screen-framework';
import { handleBackButton } from './back-button';

interface Situation {
  overlay?: boolean;
  menuOpen?: boolean;
  ownDepth: number;
  rootDepth: number;
}

async function press(situation: Situation) {
  const framework = new FakeScreenFramework();
  const nav = new FakeNavigation();
  const rootNav = new FakeNavigation();
  for (let index = 0; index < situation.ownDepth; index++) await nav.push(`own-${index}`);
  for (let index = 0; index < situation.rootDepth; index++) await rootNav.push(`root-${index}`);
  if (situation.overlay) await framework.modals.open('page-alert');
  framework.menu.opened = situation.menuOpen ?? false;
  // Spreading copies the framework's own fields, which is how the handler gets overlays, menu and
  // platform; the two stacks are not among them and are added here.
  await handleBackButton({ ...framework, nav, rootNav });
  return {
    overlayOpen: framework.modals.opened.some((modal) => modal.open),
    menuOpen: framework.menu.opened,
    own: nav.stack.length,
    root: rootNav.stack.length,
    exits: framework.platform.exits,
  };
}

describe('the back button', () => {
  // Each row but the last leaves the lower layers something to do as well, so a wrong order shows:
  // in the second row both stacks start at 2 and must still be at 2.
  test.each([
    [
      'an overlay closes first',
      { overlay: true, menuOpen: true, ownDepth: 2, rootDepth: 2 },
      { overlayOpen: false, menuOpen: true, own: 2, root: 2, exits: 0 },
    ],
    [
      'then the side menu',
      { menuOpen: true, ownDepth: 2, rootDepth: 2 },
      { overlayOpen: false, menuOpen: false, own: 2, root: 2, exits: 0 },
    ],
    [
      "then the screen's own stack goes back",
      { ownDepth: 2, rootDepth: 2 },
      { overlayOpen: false, menuOpen: false, own: 1, root: 2, exits: 0 },
    ],
    [
      'then the root stack',
      { ownDepth: 1, rootDepth: 2 },
      { overlayOpen: false, menuOpen: false, own: 1, root: 1, exits: 0 },
    ],
    [
      'else the app is left',
      { ownDepth: 1, rootDepth: 1 },
      { overlayOpen: false, menuOpen: false, own: 1, root: 1, exits: 1 },
    ],
  ])('%s', async (_case, situation, outcome) => {
    expect(await press(situation)).toEqual(outcome);
  });

  test('a modal that refuses to close still ends the handling', async () => {
    const framework = new FakeScreenFramework();
    const nav = new FakeNavigation();
    await nav.push('a');
    await nav.push('b');
    await framework.modals.open('page-alert', {}, { refuseToClose: true });
    // The stack needs its two screens: had the refused modal let the press through, pop would
    // leave just 'a' and the selectors below would differ.
    await handleBackButton({ ...framework, nav, rootNav: nav });
    expect(framework.modals.opened[0].open).toBe(true);
    expect(nav.selectors).toEqual(['a', 'b']);
  });
});

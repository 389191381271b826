import type { Navigation, Overlays, PlatformInfo, SideMenu } from '../../platform/screen-framework';

export interface BackButtonScope {
  overlays: Overlays;
  menu: SideMenu;
  /** The stack that holds the screen. */
  nav: Navigation;
  /** The app's root stack. */
  rootNav: Navigation;
  platform: PlatformInfo;
}

/**
 * What the phone's back button does on every screen: close the topmost overlay, else the side menu,
 * else go back on the screen's own stack, else on the root stack, else leave the app.
 */
export async function handleBackButton(scope: BackButtonScope): Promise<void> {
  if (await scope.overlays.dismissTop()) return;
  if (await scope.menu.isOpen()) {
    await scope.menu.close();
    return;
  }
  if (await scope.nav.canGoBack()) {
    await scope.nav.pop();
    return;
  }
  if (scope.rootNav !== scope.nav && (await scope.rootNav.canGoBack())) {
    await scope.rootNav.pop();
    return;
  }
  await scope.platform.exit();
}

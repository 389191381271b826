/**
 * The screens the shell can open, by selector. A screen's module is `screens/<folder>/<selector>.ts`,
 * in a folder named by a selector (as a rule its own), and defines the element of that name; selectors
 * begin with "page-" or end in "-page" (and `modifier-item-select`). The dialog is `base/page-alert.ts`.
 * The launch and home screens are part of the start-up bundle; every other screen, with the Ionic
 * elements only it uses, is loaded by a dynamic `import()` when it is first opened.
 */

type ModuleLoader = () => Promise<unknown>;

// On the way to the home screen: bundled with the shell.
import.meta.glob(['../page-splash/page-splash.ts', '../page-home/page-home.ts'], { eager: true });

const lazyModules: Record<string, ModuleLoader> = import.meta.glob([
  '../{page-*,*-page,modifier-item-select}/{page-*,*-page,modifier-item-select}.ts',
  '../base/page-alert.ts',
  '!../**/*.test.ts',
  '!../page-splash/*',
  '!../page-home/*',
]);

function selectorOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.ts'.length);
}

export class ScreenRegistry {
  private readonly loaders = new Map<string, ModuleLoader>();

  /**
   * @param beforeScreen what every screen loaded on demand needs first (the ordering services'
   *   code), loaded beside the screen's own module
   */
  constructor(
    modules: Record<string, ModuleLoader> = lazyModules,
    private readonly beforeScreen: () => Promise<void> = async () => undefined,
  ) {
    for (const [path, load] of Object.entries(modules)) this.loaders.set(selectorOf(path), load);
  }

  /** True when the screen is defined already or its module exists. */
  has(selector: string): boolean {
    return customElements.get(selector) !== undefined || this.loaders.has(selector);
  }

  /**
   * Makes sure the screen's element is defined, loading its module the first time, and, for a screen
   * loaded on demand, what such screens need first (which may have failed to load before).
   */
  async load(selector: string): Promise<void> {
    const load = this.loaders.get(selector);
    if (!load) {
      if (customElements.get(selector)) return;
      throw new Error(`Unknown screen: ${selector}`);
    }
    await Promise.all([customElements.get(selector) ? undefined : load(), this.beforeScreen()]);
    if (!customElements.get(selector)) throw new Error(`Screen module did not define ${selector}`);
  }
}

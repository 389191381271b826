import type { ScreenFactory } from '../../platform/screen-framework';
import type { ScreenElement } from '../base/base-page';
import type { AppServices } from '../base/app-services';
import type { ScreenRegistry } from './screen-registry';

/**
 * Makes screen elements for the navigation and the modals: loads the screen, creates its element and
 * hands it the shared services, its parameters and its place, before it is attached.
 */
export function createScreenFactory(registry: ScreenRegistry, services: () => AppServices): ScreenFactory {
  return async (selector, params, context) => {
    await registry.load(selector);
    const element = document.createElement(selector) as HTMLElement & Partial<ScreenElement>;
    if (typeof element.setup !== 'function') throw new Error(`${selector} is not a screen`);
    element.setup(services(), params, context);
    return element;
  };
}

/**
 * The steps every journey takes on the phone's screen: find the screen in front, read a text as the
 * user sees it, answer a dialog, go back, tap a home button, accept the terms of a first launch.
 */
import type { Locator, Page } from 'playwright-core';

/** The screen of that selector that is in front (not one hidden under it in the stack). */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** The element's text as shown, its white space folded. */
export async function visibleText(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

/** Taps the dialog's button of that label and waits until the dialog has gone. */
export async function tapDialogButton(page: Page, label: string): Promise<void> {
  await page.locator('ion-modal page-alert button', { hasText: label }).click();
  await page.locator('ion-modal page-alert').waitFor({ state: 'detached' });
}

/** The header's back arrow of that screen, and the screen gone. */
export async function back(page: Page, from: string): Promise<void> {
  await screen(page, from).locator('ion-back-button').click();
  await page.locator(from).waitFor({ state: 'detached' });
}

/** The home screen's button whose label is exactly that text. */
export function homeButton(page: Page, label: string): Locator {
  return screen(page, 'page-home')
    .locator('.home-button')
    .filter({ has: page.getByText(label, { exact: true }) });
}

/** Accepts the terms that a first launch shows over the home screen, and the home screen is in front. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.locator('.terms-accept').click();
  await screen(page, 'page-home').waitFor();
}

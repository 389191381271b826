/**
 * Accessibility scans of the journeys: after a screen is shown, `expectAccessible` runs axe-core with
 * every rule it has for WCAG 2.2 A and AA and for best practice (dialog names, scrollable regions reachable
 * by keyboard, a control's name holding its visible text, ...) over the whole page, and fails on any
 * serious or critical violation that the allow-list beside this file does not name.
 */
import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Every rule axe-core runs by default (WCAG 2.0 to 2.2 A and AA, and the best practices), and these,
 * which it still calls experimental.
 */
const EXPERIMENTAL_RULES = ['label-content-name-mismatch'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/** Time for a screen's entering transition and first answers to settle before it is scanned. */
const SETTLE_MS = 400;

export interface AllowedViolation {
  rule: string;
  /** A piece of the element's axe target; "*" for any element. */
  target: string;
  reason: string;
}

/** The allow-list: lines "rule | target | reason"; blank lines and lines starting with "#" are notes. */
export function readAllowList(text: string): AllowedViolation[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [rule = '', target = '', ...reason] = line.split('|').map((part) => part.trim());
      if (!rule || !target || reason.join('|').trim() === '') {
        throw new Error(`An allow-list line needs a rule, a target and a reason: ${line}`);
      }
      return { rule, target, reason: reason.join('|').trim() };
    });
}

const ALLOWED = readAllowList(readFileSync(new URL('./axe-allow-list.txt', import.meta.url), 'utf8'));

export interface ScanOptions {
  /** Rules whose allow-list entries do not apply to this screen (the zoom of a link-opened page). */
  strict?: string[];
}

function isAllowed(rule: string, target: string, strict: readonly string[]): boolean {
  if (strict.includes(rule)) return false;
  return ALLOWED.some(
    (entry) => entry.rule === rule && (entry.target === '*' || target.includes(entry.target)),
  );
}

/** Scans the page as it is shown and throws, listing every blocking violation, when there is one. */
export async function expectAccessible(page: Page, screen: string, options: ScanOptions = {}): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(EXPERIMENTAL_RULES.map((rule) => [rule, { enabled: true }])) })
    .analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      // Selectors from the page down, ">>>" stepping into a shadow root.
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' ');
      if (isAllowed(violation.id, target, options.strict ?? [])) continue;
      found.push(
        `${violation.impact} ${violation.id} at ${target}: ${node.failureSummary ?? violation.help}`,
      );
    }
  }
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${found.join('\n')}`);
  }
}

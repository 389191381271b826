import { expect, test } from 'vitest';
import { ScreenRegistry } from './screen-registry';

test('a screen loaded on demand also waits for what such screens need, until that has loaded once', async () => {
  const loaded: string[] = [];
  let ordering: 'offline' | 'ok' = 'offline';
  const registry = new ScreenRegistry(
    {
      '../page-probe/page-probe.ts': async () => {
        loaded.push('module');
        customElements.define('page-probe', class extends HTMLElement {});
      },
    },
    async () => {
      loaded.push('ordering');
      if (ordering === 'offline') throw new Error('offline');
    },
  );
  customElements.define('page-eager', class extends HTMLElement {});

  await expect(registry.load('page-probe')).rejects.toThrow('offline');
  ordering = 'ok';
  await registry.load('page-probe');
  expect(loaded).toEqual(['module', 'ordering', 'ordering']);

  // A screen of the start-up bundle needs neither.
  await registry.load('page-eager');
  expect(loaded).toHaveLength(3);
  await expect(registry.load('page-unknown')).rejects.toThrow('Unknown screen: page-unknown');
});

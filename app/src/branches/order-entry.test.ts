/*
 * Runs the order-entry sequence with a fake port that returns preset answers and records what the
 * sequence does to it. One table covers the decisions drawn from the period state and the kiosk
 * answer, checking dialogs, navigation and stored preferences together, since a wrong branch would
 * show in one of them. The second group tests the short list of recent branches, both through the
 * preferences and as a plain function.
 */
import { describe, expect, test } from 'vitest';
import type { Period, Store } from '../core/records';
import {
  RECENT_STORE_IDS,
  nextRecentStoreIds,
  rememberRecentStore,
  runOrderEntry,
  type CategoryListParams,
  type DiningMode,
  type OrderEntryPort,
  type PreOrderState,
} from './order-entry';

/**
 * The sequence only asks whether a period is present and passes it on unread, so the fields it
 * lacks do not matter here.
 */
const LUNCH = { class: 'Period', code: 'L', startTime: '11:00', endTime: '15:00' } as unknown as Period;

class FakePreferences {
  readonly values = new Map<string, unknown>();
  readonly writes: unknown[] = [];
  async getPreference(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  putPreference(key: string, value: unknown): void {
    this.writes.push(value);
    this.values.set(key, value);
  }
}

/**
 * `mode` is null for a dialog closed without a choice. Passing undefined would not work, because
 * the default parameter would turn it into 'take-out'; chooseDiningMode converts null back to the
 * undefined that the port promises.
 */
class FakeEntryPort implements OrderEntryPort {
  readonly preferences = new FakePreferences();
  readonly opened: CategoryListParams[] = [];
  suspendedShown = 0;
  dialogsAsked = 0;
  events: string[] = [];

  constructor(
    private readonly state: PreOrderState,
    private readonly offline = false,
    private readonly mode: DiningMode | null = 'take-out',
  ) {}

  async checkKiosks(): Promise<boolean> {
    return this.offline;
  }
  stoppedPreOrder(): PreOrderState {
    return this.state;
  }
  showSuspended(): void {
    this.suspendedShown += 1;
  }
  async chooseDiningMode(): Promise<DiningMode | undefined> {
    this.dialogsAsked += 1;
    return this.mode ?? undefined;
  }
  openCategoryList(params: CategoryListParams): void {
    this.events.push('open');
    this.opened.push(params);
  }
  onKioskAnswer(): void {
    this.events.push('answer');
  }
}

function store(id: number | string): Store {
  return { class: 'Store', id, name: `Branch ${id}`, features: ['preorder'] } as unknown as Store;
}

describe('order-entry decisions', () => {
  // `stopped` true suspends whatever the kiosks say. Offline kiosks suspend only when there is a
  // period; without one the category list opens as closed, with no dining-mode question.
  test.each([
    ['stopped (no periods or past last order)', { stopped: true, period: undefined }, false, 'suspended'],
    ['stopped with a period', { stopped: true, period: LUNCH }, false, 'suspended'],
    ['all kiosks offline in a period', { stopped: false, period: LUNCH }, true, 'suspended'],
    ['outside the periods, kiosks offline', { stopped: undefined, period: undefined }, true, 'closed'],
    ['outside the periods', { stopped: undefined, period: undefined }, false, 'closed'],
    ['in a period with a working kiosk', { stopped: false, period: LUNCH }, false, 'ordering'],
  ] as const)('%s', async (_name, state, offline, outcome) => {
    const port = new FakeEntryPort(state, offline);
    const result = await runOrderEntry(store(7), port);
    expect(result.kind).toBe(outcome);
    expect(result.allKioskOffline).toBe(offline);
    expect(port.suspendedShown).toBe(outcome === 'suspended' ? 1 : 0);
    expect(port.dialogsAsked).toBe(outcome === 'ordering' ? 1 : 0);
    if (outcome === 'suspended') expect(port.opened).toEqual([]);
    if (outcome === 'closed') {
      // A closed branch gets the id alone, without period, takeout or kiosk result, and is not
      // remembered as recent.
      expect(port.opened).toEqual([{ storeId: 7 }]);
      expect(port.preferences.writes).toEqual([]);
    }
    if (outcome === 'ordering') {
      expect(port.opened).toEqual([{ storeId: 7, period: LUNCH, takeout: true, allKioskOffline: false }]);
      expect(port.preferences.values.get(RECENT_STORE_IDS)).toEqual([7]);
    }
    // The kiosk answer must be reported before the category list opens; in the suspended cases it
    // is the only event.
    expect(port.events[0]).toBe('answer');
  });

  test('dine-in opens the category list with takeout false', async () => {
    const port = new FakeEntryPort({ stopped: false, period: LUNCH }, false, 'dine-in');
    await runOrderEntry(store(3), port);
    expect(port.opened[0].takeout).toBe(false);
  });

  test('dismissing the dining-mode dialog opens nothing and changes no preference', async () => {
    const port = new FakeEntryPort({ stopped: false, period: LUNCH }, false, null);
    const result = await runOrderEntry(store(3), port);
    expect(result.kind).toBe('dismissed');
    expect(port.opened).toEqual([]);
    expect(port.preferences.writes).toEqual([]);
  });
});

describe('recent branches', () => {
  // At most two ids are kept, oldest first. In the first case C makes three and A is dropped.
  // Choosing A again in the second does not move it to the end, so the order stays A, B.
  test.each([
    [
      ['A', 'B', 'C'],
      ['B', 'C'],
    ],
    [
      ['A', 'B', 'A'],
      ['A', 'B'],
    ],
    [['A', 'A'], ['A']],
  ])('choosing %j leaves %j', async (chosen, left) => {
    const preferences = new FakePreferences();
    for (const id of chosen) await rememberRecentStore(preferences, id);
    expect(preferences.values.get(RECENT_STORE_IDS)).toEqual(left);
  });

  test('an id stored as text and chosen as a number keeps its place', () => {
    // Ids are matched across text and number, so 12 is not appended and the stored '12' keeps its
    // type.
    expect(nextRecentStoreIds(['12', 13], 12)).toEqual(['12', 13]);
  });

  test('a failed read counts as an empty list', async () => {
    const preferences = new FakePreferences();
    // Only the read is broken; the write still goes through, so the chosen id starts a new list.
    preferences.getPreference = () => Promise.reject(new Error('store broken'));
    await rememberRecentStore(preferences, 5);
    expect(preferences.values.get(RECENT_STORE_IDS)).toEqual([5]);
  });
});

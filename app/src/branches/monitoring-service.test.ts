/*
 * Covers the kiosk test as a pure function and the life of a kiosk watch in MonitoringService:
 * first answer, later changes, release, timeout and failure. A fake database stands in for the
 * realtime one and lets a test answer, change or fail a watch when it chooses. Report ages are
 * measured from a fixed NOW, handed in as the clock, while the read timeout runs on fake timers.
 * The recurring rule is that a first answer is delivered once, and that a finished check leaves no
 * watch behind.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeRealtimeDatabase } from '../platform/testing/fake-realtime-db';
import {
  KIOSK_READ_TIMEOUT_MS,
  MonitoringService,
  UNANSWERED_KIOSK_READ,
  isAllKioskOffline,
} from './monitoring-service';
import type { KioskAnswer } from './monitoring-service';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const MINUTE = 60_000;

/**
 * A negative `minutesAgo` puts the report after NOW, as from a kiosk whose clock runs ahead of the
 * phone's.
 */
function kiosk(status: unknown, minutesAgo: number): unknown {
  return { storeId: 12, status: { status, datetime: NOW - minutesAgo * MINUTE } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('isAllKioskOffline', () => {
  // The limit is exclusive: 14:59 is 899,000 ms and still fresh, 15:00 is 900,000 ms and stale. An
  // empty answer means no kiosk is offline, but children that cannot be read as kiosks still count
  // as kiosks that are not working, so the garbage case gives true.
  test.each<[string, KioskAnswer, boolean]>([
    ['nothing received', undefined, false],
    ['no kiosk in the tree', null, false],
    ['no kiosk in the tree, answered as an empty object', {}, false],
    ['online, reported 14:59 ago', { k: kiosk('online', 14 + 59 / 60) }, false],
    ['online, reported exactly 15:00 ago', { k: kiosk('online', 15) }, true],
    ['online, reported an hour ago', { k: kiosk('online', 60) }, true],
    ['one fresh online kiosk among offline ones', { a: kiosk('offline', 0), b: kiosk('online', 14) }, false],
    ['"Online" in another letter case', { k: kiosk('Online', 0) }, true],
    ['a report from ahead of the phone clock', { k: kiosk('online', -5) }, false],
    ['a kiosk without status record', { k: { storeId: 12 } }, true],
    [
      'a report time that is not a number',
      { k: { storeId: 12, status: { status: 'online', datetime: 'now' } } },
      true,
    ],
    ['garbage children', { a: null, b: 'x', c: 3 }, true],
    ['an unanswered read', UNANSWERED_KIOSK_READ, true],
  ])('%s', (_name, answer, offline) => {
    expect(isAllKioskOffline(answer, NOW)).toBe(offline);
  });
});

describe('MonitoringService', () => {
  function setUp(options: { autoAnswer?: boolean } = {}) {
    const db = new FakeRealtimeDatabase(
      { status: { k1: kiosk('online', 1), k2: kiosk('offline', 1), other: { storeId: 7 } } },
      options,
    );
    const service = new MonitoringService(db, () => NOW);
    return { db, service };
  }

  test('listenStation reads the branch once, then reports changes until released', async () => {
    const { db, service } = setUp();
    const first = vi.fn();
    const change = vi.fn();
    service.listenStation('storeId', 12, first, change);
    expect(db.watches[0].query).toEqual({ path: 'status', orderBy: 'storeId', equalTo: 12 });
    expect(service.refs).toHaveLength(1);
    // The fake's own answer arrives only after the current code has run, so the test yields once
    // before looking at `first`.
    await Promise.resolve();
    expect(first).toHaveBeenCalledExactlyOnceWith({ k1: kiosk('online', 1), k2: kiosk('offline', 1) });
    db.watches[0].change('k2', kiosk('online', 0));
    // The listener gets the changed kiosk alone, without its key or the rest of the branch.
    expect(change).toHaveBeenCalledExactlyOnceWith(kiosk('online', 0));
    service.unlistenAll();
    db.watches[0].change('k2', kiosk('offline', 0));
    expect(change).toHaveBeenCalledTimes(1);
  });

  test('unlistenAll releases the watches of every caller; a read still waiting is settled once as unanswered', async () => {
    const { db, service } = setUp({ autoAnswer: false });
    const first = vi.fn();
    service.listenStation('storeId', 12, first, vi.fn());
    service.listenStation('storeId', 7, first, vi.fn());
    // The service empties `refs` before it releases the handles, and each release settles its own
    // waiting listener. That is why one call gives two unanswered results, one per read, and the
    // second call below finds nothing to do.
    service.unlistenAll();
    expect(service.refs).toEqual([]);
    expect(db.open()).toEqual([]);
    expect(first.mock.calls).toEqual([[UNANSWERED_KIOSK_READ], [UNANSWERED_KIOSK_READ]]);
    db.watches.forEach((watch) => watch.answer(null));
    service.unlistenAll();
    expect(first).toHaveBeenCalledTimes(2);
  });

  test('a kiosk check whose watch is released before the answer resolves instead of waiting for ever', async () => {
    const { service } = setUp({ autoAnswer: false });
    service.enableMonitoring = true;
    const check = service.checkKiosks(12);
    service.unlistenAll();
    // The marker is judged before any report time is looked at, so the clock left out here has no
    // influence; the expected value is true.
    await expect(check).resolves.toBe(isAllKioskOffline(UNANSWERED_KIOSK_READ));
  });

  test('a read unanswered for 10 s releases its watch and answers as if every kiosk were offline', () => {
    // The fake clock has to be in place before listenStation runs, because that call starts the
    // timeout.
    vi.useFakeTimers();
    const { db, service } = setUp({ autoAnswer: false });
    const first = vi.fn();
    service.listenStation('storeId', 12, first, vi.fn());
    // At 9,999 ms the read is still waiting; the next millisecond reaches the limit of 10,000.
    vi.advanceTimersByTime(KIOSK_READ_TIMEOUT_MS - 1);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledExactlyOnceWith(UNANSWERED_KIOSK_READ);
    expect(db.open()).toEqual([]);
    expect(service.refs).toEqual([]);
    // A late answer changes nothing.
    db.watches[0].answer(null);
    expect(first).toHaveBeenCalledTimes(1);
  });

  test('an answer in time stops the clock', () => {
    vi.useFakeTimers();
    const { db, service } = setUp({ autoAnswer: false });
    const first = vi.fn();
    service.listenStation('storeId', 12, first, vi.fn());
    db.watches[0].answer(null);
    vi.advanceTimersByTime(KIOSK_READ_TIMEOUT_MS * 2);
    expect(first).toHaveBeenCalledExactlyOnceWith(null);
    // Answering clears the timeout but keeps the watch open for later changes, so the timer count,
    // not `refs`, shows that the clock has stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a stream that fails before answering counts as no answer at once', () => {
    const { db, service } = setUp({ autoAnswer: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = vi.fn();
    service.listenStation('storeId', 12, first, vi.fn());
    // A failure before the first answer takes the same path as the timeout: the handle is
    // released, and releasing it settles the listener without waiting the 10 s.
    db.watches[0].fail();
    expect(first).toHaveBeenCalledExactlyOnceWith(UNANSWERED_KIOSK_READ);
    expect(service.refs).toEqual([]);
    warn.mockRestore();
  });

  describe('checkKiosks', () => {
    test.each<[string, Record<string, unknown>, boolean]>([
      ['a fresh online kiosk', { k: kiosk('online', 1) }, false],
      ['only a stale kiosk', { k: kiosk('online', 15) }, true],
      ['no kiosk of the branch', { other: { storeId: 7 } }, false],
    ])('%s', async (_name, children, offline) => {
      // Each case needs its own tree. In the last one the only kiosk belongs to branch 7, so the
      // query for 12 matches nothing, which counts as not offline.
      const db = new FakeRealtimeDatabase({ status: children });
      const service = new MonitoringService(db, () => NOW);
      service.enableMonitoring = true;
      await expect(service.checkKiosks(12)).resolves.toBe(offline);
      expect(db.open()).toEqual([]);
      expect(service.refs).toEqual([]);
    });

    test('with monitoring off, answers "not all offline" without touching the database', async () => {
      const { db, service } = setUp();
      // `enableMonitoring` starts as false, so setUp leaves it off, although k2 in the tree is
      // offline.
      await expect(service.checkKiosks(12)).resolves.toBe(false);
      expect(db.watches).toEqual([]);
    });

    test('a database that never answers ends the wait after 10 s with the branch offline', async () => {
      vi.useFakeTimers();
      const { db, service } = setUp({ autoAnswer: false });
      service.enableMonitoring = true;
      const result = service.checkKiosks(12);
      // The async form also lets promise callbacks run while time advances, which the pending
      // check needs to settle.
      await vi.advanceTimersByTimeAsync(KIOSK_READ_TIMEOUT_MS);
      await expect(result).resolves.toBe(true);
      expect(db.open()).toEqual([]);
    });
  });
});

/*
 * Exercises readStationOnce against a real MonitoringService on top of a fake database, whose
 * watches the tests answer by hand. The concern is ownership: a read must close its own watch and
 * drop it from the service's `refs`, whatever ends it, without touching the watch of another
 * caller. Each test therefore looks at both the answers received and what is still open
 * afterwards.
 */
import { describe, expect, test } from 'vitest';
import { FakeRealtimeDatabase } from '../platform/testing/fake-realtime-db';
import { MonitoringService, UNANSWERED_KIOSK_READ } from './monitoring-service';
import { readStationOnce } from './kiosk-readiness';

function setUp(options: { autoAnswer?: boolean } = {}) {
  const db = new FakeRealtimeDatabase({ status: {} }, options);
  const service = new MonitoringService(db, () => 0);
  // With monitoring off, checkKiosks would resolve at once without opening a watch, and there
  // would be no pending check to protect.
  service.enableMonitoring = true;
  return { db, service };
}

describe('readStationOnce', () => {
  test('releases its own watch once answered and leaves a pending order-entry check alone', async () => {
    const { db, service } = setUp({ autoAnswer: false });
    const check = service.checkKiosks(12);
    const answers: unknown[] = [];
    readStationOnce(service, 13, (answer) => answers.push(answer));
    // checkKiosks opens its watch synchronously, before it returns its promise, so the check's
    // watch comes first.
    const [checkWatch, readWatch] = db.watches;
    readWatch.answer(null);
    expect(answers).toEqual([null]);
    expect(readWatch.closed).toBe(true);
    expect(checkWatch.closed).toBe(false);
    checkWatch.answer(null);
    await expect(check).resolves.toBe(false);
    expect(service.refs).toEqual([]);
  });

  test('released early, or by unlistenAll, it answers once as unanswered and leaves nothing open', () => {
    const { db, service } = setUp({ autoAnswer: false });
    const answers: unknown[] = [];
    const release = readStationOnce(service, 13, (answer) => answers.push(answer));
    readStationOnce(service, 14, (answer) => answers.push(answer));
    release();
    service.unlistenAll();
    for (const watch of db.watches) watch.answer(null);
    expect(answers).toEqual([UNANSWERED_KIOSK_READ, UNANSWERED_KIOSK_READ]);
    expect(answers.every((answer) => answer === UNANSWERED_KIOSK_READ)).toBe(true);
    expect(db.open()).toEqual([]);
  });

  test('an answer given at once, before the watch is handed back, still releases it', () => {
    const { db, service } = setUp();
    const answers: unknown[] = [];
    // Answering inside `watch` means the callback runs while readStationOnce has no handle to
    // release yet; its `answered` flag makes it release after listenStation returns. The
    // prototype's method is called because this assignment hides it on `db`.
    db.watch = (query, handlers) => {
      const watch = FakeRealtimeDatabase.prototype.watch.call(db, query, handlers);
      watch.answer(null);
      return watch;
    };
    readStationOnce(service, 13, (answer) => answers.push(answer));
    expect(answers).toEqual([null]);
    expect(service.refs).toEqual([]);
    expect(db.open()).toEqual([]);
  });
});

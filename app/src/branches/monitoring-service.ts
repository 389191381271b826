/**
 * Kiosk monitoring: reads the kiosk status tree of the realtime database for one branch at a time, and
 * judges the answer with the kiosk test, the one rule by which the branch list, the branch detail and the
 * cart decide whether a branch's kiosks can take the order.
 *
 * The tree: a node "status" with one child per kiosk, under a key of the kiosk's own, each holding
 * `storeId` (the branch) and `status` (`status`, "online" when working, and `datetime`, the time of the
 * kiosk's latest report in milliseconds since 1970-01-01 UTC).
 */
import type {
  RealtimeChildren,
  RealtimeDatabase,
  RealtimeValue,
  RealtimeWatch,
} from '../platform/realtime-db';
import { log } from '../core/log';

/** The location of the kiosk status tree. */
export const KIOSK_STATUS_PATH = 'status';
/** The member by which kiosks name their branch. */
export const KIOSK_STORE_MEMBER = 'storeId';
/** The status a working kiosk reports, letter for letter. */
export const KIOSK_ONLINE = 'online';
/** A report this old or older no longer vouches for the kiosk (15 minutes). */
export const KIOSK_STALE_MS = 900_000;
/**
 * How long a kiosk read may stay unanswered. The database reports no failure of its own when it cannot
 * be reached, so without a limit the user would wait for ever; after it, the watch is released and the
 * branch is treated as if every kiosk were offline, which makes the caller show the suspension message.
 */
export const KIOSK_READ_TIMEOUT_MS = 10_000;

/**
 * The answer handed over when the read gave no answer in time, failed, or the stream dropped: a
 * marker no database reply can equal, which the kiosk test reports as every kiosk offline.
 */
export const UNANSWERED_KIOSK_READ: unique symbol = Symbol('unanswered kiosk read');

/**
 * The first answer of a kiosk watch: the matching kiosks by key, or nothing when none matches (an
 * empty object is how some databases say so), or the unanswered-read marker.
 */
export type KioskAnswer = RealtimeChildren | null | undefined | typeof UNANSWERED_KIOSK_READ;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Whether one kiosk child reports itself working with a report younger than 15 minutes. */
export function isWorkingKiosk(child: unknown, now: number): boolean {
  if (!isRecord(child) || !isRecord(child.status)) return false;
  const { status, datetime } = child.status;
  if (status !== KIOSK_ONLINE || typeof datetime !== 'number' || !Number.isFinite(datetime)) return false;
  // A report from ahead of the phone's clock has a negative age and counts as fresh.
  return now - datetime < KIOSK_STALE_MS;
}

/**
 * The kiosk test: `allKioskOffline` for what a kiosk watch answered. Nothing received (monitoring off, or
 * a branch with no kiosk in the tree, answered as null or as an empty object) means no kiosk is offline; otherwise every kiosk is offline unless
 * one of them is working.
 */
export function isAllKioskOffline(answer: KioskAnswer, now: number = Date.now()): boolean {
  if (answer === UNANSWERED_KIOSK_READ) return true;
  if (answer === null || answer === undefined) return false;
  const children = Object.values(answer);
  if (children.length === 0) return false;
  for (const child of children) {
    if (isWorkingKiosk(child, now)) return false;
  }
  return true;
}

/** A watch opened by `listenStation` and not yet released, with the time limit of its first answer. */
class StationWatch {
  watch: RealtimeWatch | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  released = false;
  /** Answers the first answer's listener, when it has not had one yet, as a read without an answer. */
  settle: (() => void) | undefined;

  stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Closes the watch; a first answer still awaited is settled, so that nobody waits for ever. */
  release(): void {
    this.released = true;
    this.stopTimer();
    this.watch?.close();
    const settle = this.settle;
    this.settle = undefined;
    settle?.();
  }
}

export class MonitoringService {
  /** Watches opened by `listenStation` and not yet released. */
  refs: StationWatch[] = [];
  /** Whether kiosk checks are made at all; the in-app branch list sets it on each tap. */
  enableMonitoring = false;

  constructor(
    private readonly database: RealtimeDatabase,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Watches the kiosks whose member `name` equals `value`: the current result goes once to `first`
   * (the kiosks by key, or null when none matches), each later change of one kiosk to `change`, until
   * the watch is released. A read that fails, or stays unanswered for `KIOSK_READ_TIMEOUT_MS`, releases
   * its watch and answers `UNANSWERED_KIOSK_READ`; so does a watch released before its first answer.
   */
  listenStation(
    name: string,
    value: RealtimeValue,
    first: (answer: KioskAnswer) => void,
    change: (child: unknown) => void,
  ): void {
    const handle = new StationWatch();
    this.refs.push(handle);
    let answered = false;
    const answer = (result: KioskAnswer): void => {
      if (answered || handle.released) return;
      answered = true;
      handle.stopTimer();
      first(result);
    };
    handle.settle = () => {
      if (answered) return;
      answered = true;
      first(UNANSWERED_KIOSK_READ);
    };
    const giveUp = (): void => {
      if (answered || handle.released) return;
      this.release(handle);
    };
    handle.timer = setTimeout(giveUp, KIOSK_READ_TIMEOUT_MS);
    // The database may answer at once, even before `watch` returns.
    handle.watch = this.database.watch(
      { path: KIOSK_STATUS_PATH, orderBy: name, equalTo: value },
      {
        value: (children) => answer(children),
        childChanged: (_key, child) => {
          if (answered && !handle.released) change(child);
        },
        failed: (error) => {
          log.warn('kiosk status watch failed', error.message);
          if (answered) this.release(handle);
          else giveUp();
        },
      },
    );
    if (handle.released) handle.watch.close();
  }

  /**
   * Releases every watch opened through this service, whoever opened it, and empties `refs`. A read
   * still waiting for its first answer gets `UNANSWERED_KIOSK_READ`.
   */
  unlistenAll(): void {
    const refs = this.refs;
    this.refs = [];
    for (const handle of refs) handle.release();
  }

  /**
   * The kiosk check of a branch: with monitoring on, a single read of its kiosks judged by the kiosk
   * test, every watch released as soon as the answer is in; with monitoring off, "not all offline" at
   * once without touching the database. Resolves with `allKioskOffline`.
   */
  checkKiosks(storeId: RealtimeValue): Promise<boolean> {
    if (!this.enableMonitoring) return Promise.resolve(isAllKioskOffline(undefined));
    return new Promise((resolve) => {
      this.listenStation(
        KIOSK_STORE_MEMBER,
        storeId,
        (answer) => {
          const offline = isAllKioskOffline(answer, this.clock());
          this.unlistenAll();
          resolve(offline);
        },
        () => undefined,
      );
    });
  }

  private release(handle: StationWatch): void {
    handle.release();
    this.refs = this.refs.filter((ref) => ref !== handle);
  }
}

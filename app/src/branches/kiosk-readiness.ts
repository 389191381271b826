/**
 * Kiosk readiness of the branches a list shows: one read of each branch's kiosks through the monitoring
 * service, judged by the kiosk test, so that a card can say "Kiosks paused" before the user taps it.
 * The reads leave every other kiosk watch alone (the order-entry check among them), never hold up the
 * list, and tell nothing about a branch whose read got no answer.
 */
import { idKey, type Store } from '../core/records';
import type { RealtimeValue } from '../platform/realtime-db';
import {
  KIOSK_STORE_MEMBER,
  UNANSWERED_KIOSK_READ,
  isAllKioskOffline,
  type KioskAnswer,
  type MonitoringService,
} from './monitoring-service';

/** "paused": every kiosk of the branch is offline; "ready": the kiosk test lets orders through. */
export type KioskReadiness = 'ready' | 'paused';

type Monitoring = Pick<MonitoringService, 'listenStation' | 'refs'>;

/**
 * One read of a branch's kiosks through `listenStation` that releases only its own watch once the first
 * answer is in, where `unlistenAll` would also cut off a pending order-entry check. The returned
 * function releases it earlier (the answer is then `UNANSWERED_KIOSK_READ`); `unlistenAll` releases it too.
 */
export function readStationOnce(
  monitoring: Monitoring,
  storeId: RealtimeValue,
  answer: (answer: KioskAnswer) => void,
): () => void {
  // `listenStation` appends this read's watch to `refs`; a watch released before it returns (a
  // failed stream) is no longer there.
  const index = monitoring.refs.length;
  let watch: Monitoring['refs'][number] | undefined;
  let answered = false;
  const release = (): void => {
    if (!watch) return;
    const released = watch;
    watch = undefined;
    released.release();
    monitoring.refs = monitoring.refs.filter((ref) => ref !== released);
  };
  monitoring.listenStation(
    KIOSK_STORE_MEMBER,
    storeId,
    (first) => {
      answered = true;
      release();
      answer(first);
    },
    () => undefined,
  );
  watch = monitoring.refs[index];
  // The database may have answered before `listenStation` returned.
  if (answered) release();
  return release;
}

export class KioskReadinessReads {
  private releases: Array<() => void> = [];

  constructor(
    private readonly monitoring: Monitoring,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Reads the kiosks of each branch for which `monitored` holds, after releasing the reads of an
   * earlier call; `onAnswer` receives each branch's readiness as its answer arrives.
   */
  read(
    stores: readonly Store[],
    monitored: (store: Store) => boolean,
    onAnswer: (storeKey: string, readiness: KioskReadiness) => void,
  ): void {
    this.release();
    for (const store of stores) {
      const key = idKey(store.id);
      if (key === undefined || store.id === undefined || !monitored(store)) continue;
      this.releases.push(
        readStationOnce(this.monitoring, store.id, (answer) => {
          if (answer === UNANSWERED_KIOSK_READ) return;
          onAnswer(key, isAllKioskOffline(answer, this.clock()) ? 'paused' : 'ready');
        }),
      );
    }
  }

  /** Releases the reads still waiting for their answer. */
  release(): void {
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) release();
  }
}

/**
 * Kiosk readiness of the branches a list shows: one read of each branch's kiosks through the monitoring
 * service, judged by the kiosk test, so that a card can say "Kiosks paused" before the user taps it.
 * The reads leave every other kiosk watch alone (the order-entry check among them), never hold up the
 * list, and tell nothing about a branch whose read got no answer.
 */
import { idKey, type Store } from '../core/records';
import { UNANSWERED_KIOSK_READ, isAllKioskOffline, type MonitoringService } from './monitoring-service';

/** "paused": every kiosk of the branch is offline; "ready": the kiosk test lets orders through. */
export type KioskReadiness = 'ready' | 'paused';

export class KioskReadinessReads {
  private releases: Array<() => void> = [];

  constructor(
    private readonly monitoring: Pick<MonitoringService, 'readStation'>,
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
        this.monitoring.readStation(store.id, (answer) => {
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

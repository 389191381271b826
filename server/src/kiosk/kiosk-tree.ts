import type { Catalogue } from '../catalogue/catalogue';
import type { KioskMode } from '../catalogue/types';
import type { Db } from '../storage/database';
import type { Clock } from '../time';
import { MINUTE_MS } from '../time';

export type { KioskMode } from '../catalogue/types';

export const KIOSK_MODES: readonly KioskMode[] = ['online', 'offline', 'stale'];

/** Each branch has this many self-payment kiosks. */
export const KIOSKS_PER_STORE = 2;

/** Kiosks report their state once a minute. */
export const KIOSK_REPORT_INTERVAL_MS = MINUTE_MS;

/** A kiosk switched to stale stops reporting, its last report backdated past the 15-minute limit. */
export const KIOSK_STALE_AGE_MS = 20 * MINUTE_MS;

/** A kiosk counts as working when it reported itself online less than this long ago. */
export const KIOSK_FRESH_MS = 15 * MINUTE_MS;

/** One kiosk's entry in the status tree. */
export interface KioskChild {
  storeId: number;
  name: string;
  status: { status: string; datetime: number };
}

export type KioskChildren = Record<string, KioskChild>;

/** Told of every child whose content changed, with its new content. */
export type KioskListener = (key: string, child: KioskChild) => void;

interface KioskRow {
  key: string;
  store_id: number;
  name: string;
  status: string;
  reported_at: number;
}

/** A member value of a child at a slash-separated path, or undefined. */
function memberAt(child: unknown, path: string): unknown {
  let node: unknown = child;
  for (const segment of path.split('/').filter((s) => s !== '')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return node;
}

/**
 * The kiosk status tree and the simulated kiosks that feed it: two per branch, each reporting once a
 * minute according to its branch's mode. "online" kiosks report themselves working, "offline" ones
 * report a fault, "stale" ones stay silent. Modes and the last reports are kept in the database.
 */
export class KioskTree {
  private readonly listeners = new Set<KioskListener>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly updateReport;
  private readonly upsertMode;
  /** The tree and the modes as the database holds them, kept in memory: every write goes to both. */
  private readonly rows = new Map<string, KioskRow>();
  private readonly modes = new Map<number, KioskMode>();

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
  ) {
    this.updateReport = db.prepare<[string, number, string]>(
      'UPDATE kiosks SET status = ?, reported_at = ? WHERE key = ?',
    );
    this.upsertMode = db.prepare<[number, KioskMode]>(
      'INSERT INTO kiosk_modes (store_id, mode) VALUES (?, ?) ON CONFLICT (store_id) DO UPDATE SET mode = excluded.mode',
    );
    this.install();
    for (const row of db.prepare<[], KioskRow>('SELECT * FROM kiosks ORDER BY key').all())
      this.rows.set(row.key, row);
    for (const row of db
      .prepare<[], { store_id: number; mode: KioskMode }>('SELECT * FROM kiosk_modes')
      .all())
      this.modes.set(row.store_id, row.mode);
  }

  private rowsOf(storeId: number): KioskRow[] {
    return [...this.rows.values()].filter((row) => row.store_id === storeId);
  }

  /** Gives every branch its kiosks and its starting mode, where the database has none yet. */
  private install(): void {
    const insertKiosk = this.db.prepare<[string, number, string, string, number]>(
      'INSERT OR IGNORE INTO kiosks (key, store_id, name, status, reported_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertMode = this.db.prepare<[number, KioskMode]>(
      'INSERT OR IGNORE INTO kiosk_modes (store_id, mode) VALUES (?, ?)',
    );
    const now = this.clock();
    this.db.transaction(() => {
      for (const store of this.catalogue.doc.stores) {
        insertMode.run(store.id, store.kioskMode);
        for (let n = 1; n <= KIOSKS_PER_STORE; n++) {
          insertKiosk.run(
            `kiosk-${store.id}-${n}`,
            store.id,
            `Kiosk ${n}`,
            'offline',
            now - KIOSK_STALE_AGE_MS,
          );
        }
      }
    })();
  }

  private child(row: KioskRow): KioskChild {
    return {
      storeId: row.store_id,
      name: row.name,
      status: { status: row.status, datetime: row.reported_at },
    };
  }

  all(): KioskChildren {
    const children: KioskChildren = {};
    for (const row of this.rows.values()) children[row.key] = this.child(row);
    return children;
  }

  /** The children whose member at `orderBy` equals `equalTo` exactly (type and value); null when none. */
  query(orderBy: string, equalTo: unknown): KioskChildren | null {
    const matching: KioskChildren = {};
    for (const [key, child] of Object.entries(this.all())) {
      if (memberAt(child, orderBy) === equalTo) matching[key] = child;
    }
    return Object.keys(matching).length > 0 ? matching : null;
  }

  /** Whether a child matches a query; used to route changes to watchers. */
  static matches(child: KioskChild, orderBy: string | undefined, equalTo: unknown): boolean {
    return orderBy === undefined || memberAt(child, orderBy) === equalTo;
  }

  /**
   * Whether the branch can take payment now: it has no kiosk in the tree, or one of them reported
   * itself "online" less than 15 minutes ago (a report from the future counts as fresh).
   */
  hasWorkingKiosk(storeId: number, now: number): boolean {
    const rows = this.rowsOf(storeId);
    return (
      rows.length === 0 ||
      rows.some((row) => row.status === 'online' && now - row.reported_at < KIOSK_FRESH_MS)
    );
  }

  modeOf(storeId: number): KioskMode {
    return this.modes.get(storeId) ?? 'online';
  }

  /** Switches a branch's kiosks; they report their new state at once. */
  setMode(storeId: number, mode: KioskMode): void {
    this.upsertMode.run(storeId, mode);
    this.modes.set(storeId, mode);
    if (mode === 'stale') {
      const backdated = this.clock() - KIOSK_STALE_AGE_MS;
      for (const row of this.rowsOf(storeId)) {
        if (row.reported_at > backdated) this.write(row, row.status, backdated);
      }
    } else {
      this.reportStore(storeId);
    }
  }

  /** Every kiosk of every branch reports, as the once-a-minute heartbeat does. */
  reportAll(): void {
    this.db.transaction(() => {
      for (const store of this.catalogue.doc.stores) this.reportStore(store.id);
    })();
  }

  private reportStore(storeId: number): void {
    const mode = this.modeOf(storeId);
    if (mode === 'stale') return;
    const now = this.clock();
    for (const row of this.rowsOf(storeId)) this.write(row, mode, now);
  }

  private write(row: KioskRow, status: string, datetime: number): void {
    this.updateReport.run(status, datetime, row.key);
    const updated = { ...row, status, reported_at: datetime };
    this.rows.set(row.key, updated);
    const child = this.child(updated);
    for (const listener of this.listeners) listener(row.key, child);
  }

  subscribe(listener: KioskListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the heartbeat; its timer never keeps the process alive on its own. */
  start(intervalMs = KIOSK_REPORT_INTERVAL_MS): void {
    this.stop();
    this.reportAll();
    this.timer = setInterval(() => this.reportAll(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

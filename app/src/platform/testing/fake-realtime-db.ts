import type {
  RealtimeChildren,
  RealtimeDatabase,
  RealtimeQuery,
  RealtimeWatch,
  RealtimeWatchHandlers,
} from '../realtime-db';

/** One watch opened on the fake: what it asked for, whether it was closed, and levers for the test. */
export class FakeRealtimeWatch implements RealtimeWatch {
  closed = false;
  answered = false;

  constructor(
    readonly query: RealtimeQuery,
    private readonly handlers: RealtimeWatchHandlers,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** Delivers the first answer (ignored once closed). */
  answer(children: RealtimeChildren | null): void {
    if (this.closed || this.answered) return;
    this.answered = true;
    this.handlers.value(children);
  }

  /** Reports a change of one child (ignored once closed). */
  change(key: string, child: unknown): void {
    if (!this.closed) this.handlers.childChanged(key, child);
  }

  /** Fails the watch as a dropped or garbled stream would: closed, then reported. */
  fail(error = new Error('stream dropped')): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.failed(error);
  }
}

/**
 * An in-memory realtime database. With a `tree`, each watch is answered on a microtask with the children
 * of its location that match its filter (null when none does); with `autoAnswer` false, watches wait
 * until the test calls `answer`, `change` or `fail` on them.
 */
export class FakeRealtimeDatabase implements RealtimeDatabase {
  readonly watches: FakeRealtimeWatch[] = [];
  autoAnswer: boolean;

  constructor(
    public tree: Record<string, RealtimeChildren> = {},
    options: { autoAnswer?: boolean } = {},
  ) {
    this.autoAnswer = options.autoAnswer ?? true;
  }

  watch(query: RealtimeQuery, handlers: RealtimeWatchHandlers): FakeRealtimeWatch {
    const watch = new FakeRealtimeWatch(query, handlers);
    this.watches.push(watch);
    if (this.autoAnswer) queueMicrotask(() => watch.answer(this.matching(query)));
    return watch;
  }

  /** The children of the query's location whose member equals the value, or null. */
  matching(query: RealtimeQuery): RealtimeChildren | null {
    const location = this.tree[query.path.replace(/^\/+|\/+$/g, '')] ?? {};
    const found: RealtimeChildren = {};
    for (const [key, child] of Object.entries(location)) {
      const member = (child as Record<string, unknown> | null)?.[query.orderBy];
      if (member === query.equalTo) found[key] = child;
    }
    return Object.keys(found).length > 0 ? found : null;
  }

  /** Watches not closed yet. */
  open(): FakeRealtimeWatch[] {
    return this.watches.filter((watch) => !watch.closed);
  }
}

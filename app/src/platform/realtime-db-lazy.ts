import type {
  RealtimeDatabase,
  RealtimeDatabaseSettings,
  RealtimeQuery,
  RealtimeWatch,
  RealtimeWatchHandlers,
} from './realtime-db';

/**
 * The realtime database client, loaded with the first watch (a branch's kiosks, long after start-up)
 * instead of with the app's first script. A watch closed before the client has loaded never opens.
 */
export class LazyRealtimeDatabase implements RealtimeDatabase {
  private client?: Promise<RealtimeDatabase>;

  constructor(private readonly settings: RealtimeDatabaseSettings) {}

  watch(query: RealtimeQuery, handlers: RealtimeWatchHandlers): RealtimeWatch {
    this.client ??= import('./realtime-db').then((module) => new module.RestRealtimeDatabase(this.settings));
    let open: RealtimeWatch | undefined;
    let closed = false;
    this.client.then(
      (client) => {
        if (!closed) open = client.watch(query, handlers);
      },
      (error: unknown) => {
        this.client = undefined;
        if (!closed) handlers.failed(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return {
      close: () => {
        closed = true;
        open?.close();
      },
    };
  }
}

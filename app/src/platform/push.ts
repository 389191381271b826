/** Push messaging by topic; the web adapter is push-web.ts (a native adapter can take its place). */
export interface PushMessaging {
  /** Whether the user allowed notifications (asked on iOS only). */
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

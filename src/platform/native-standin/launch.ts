/** How the app is started and what the device holds at that moment. */
export interface LaunchConditions {
  /** Android's API level (`Build.VERSION.SDK_INT`). */
  readonly apiLevel: number;
  /**
   * Firebase's default app: made from `google-services.json` by the native side before any
   * JavaScript runs, or missing (no file, or a broken one).
   */
  readonly firebase: 'default app' | 'no default app';
  /** The notification whose tap started the app: its data. */
  readonly initialNotification?: Readonly<Record<string, string>>;
  /**
   * Who showed that notification: the app itself (notifee, a message that came while it ran)
   * or the system (Firebase's notification for a message that came while it was away).
   */
  readonly initialNotificationFrom?: 'app' | 'system';
  /** The link that started the app (the activity's intent data). */
  readonly initialUrl?: string;
}

/** A cold start by the launcher on a current phone with push set up. */
export const COLD_START: LaunchConditions = { apiLevel: 35, firebase: 'default app' };

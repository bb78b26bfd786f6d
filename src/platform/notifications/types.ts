/**
 * Local notifications scheduled for a moment. Android: expo-notifications (its alarms, its boot
 * receiver). Browser preview: an emulated system with a permission dialog and a notification
 * shade drawn in the phone frame, firing on the preview's clock.
 */

/** As expo-notifications reports POST_NOTIFICATIONS (Android 13+) or the app's notification switch. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermission {
  status: NotificationPermissionStatus;
  /** Whether asking again shows the system dialog (Android shows it at most twice). */
  canAskAgain: boolean;
}

/** Texts only: what the notification carries back when tapped. */
export type NotificationData = Readonly<Record<string, string>>;

export interface LocalNotification {
  /** Unique per notification; scheduling the same id again replaces it. */
  id: string;
  title: string;
  body: string;
  /** When it shows, in ms since the epoch; a moment already past is dropped, as on Android. */
  fireAt: number;
  data: NotificationData;
}

/** A tap on a shown notification. */
export interface OpenedNotification {
  id: string;
  data: NotificationData;
}

export interface NotificationsFacility {
  getPermission(): Promise<NotificationPermission>;
  /** Shows the system dialog where the system still does; answers the state after it. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Cancels every scheduled notification and takes the shown ones away. */
  cancelAll(): Promise<void>;
  /** What is scheduled and has not fired yet. */
  scheduled(): Promise<LocalNotification[]>;
  /** Taps while the app runs; the returned function stops listening. */
  addOpenedListener(listener: (opened: OpenedNotification) => void): () => void;
  /** The tap that started the app (a cold start), once; null when there was none. */
  takeLaunchOpened(): Promise<OpenedNotification | null>;
}

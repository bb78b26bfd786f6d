/**
 * The notification system of a phone without one: the preview's and the tests'. It behaves as
 * expo-notifications on Android does (android/.../service/delegates/ExpoSchedulingDelegate.kt,
 * permissions/NotificationPermissionsModule.kt):
 * - scheduling an id again replaces it; a moment already past is dropped, not shown;
 * - a notification fires once its moment has come and then leaves the scheduled list;
 * - POST_NOTIFICATIONS is asked for by a system dialog while the system still shows it: Android
 *   13+ shows it again after one refusal and never after the second; a refused app's
 *   notifications are not shown.
 */
import type {
  LocalNotification,
  NotificationPermission,
  NotificationsFacility,
  OpenedNotification,
} from './types';

/** What the system dialog answers: the user's choice. */
export type PermissionChoice = 'allow' | 'deny';

export interface EmulatedSnapshot {
  /** Shown in the shade, newest first. */
  shown: readonly LocalNotification[];
  /** The system dialog is up. */
  asking: boolean;
}

export class EmulatedNotificationSystem {
  private _scheduled = new Map<string, LocalNotification>();
  private _shown: LocalNotification[] = [];
  private _granted: boolean | undefined;
  private _refusals = 0;
  private _pendingAsk: ((choice: PermissionChoice) => void) | undefined;
  private _openedListeners = new Set<(opened: OpenedNotification) => void>();
  private _watchers = new Set<() => void>();
  private _snapshot: EmulatedSnapshot = { shown: [], asking: false };
  private _launchOpened: OpenedNotification | null = null;

  constructor(private readonly _now: () => number) {}

  // --- what the UI (shade, dialog) and the tests read and do ---

  subscribe = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  };

  snapshot = (): EmulatedSnapshot => this._snapshot;

  private _changed(): void {
    this._snapshot = { shown: [...this._shown], asking: this._pendingAsk !== undefined };
    for (const watcher of [...this._watchers]) watcher();
  }

  /** The user's answer to the system dialog; false when none is up. */
  answer(choice: PermissionChoice): boolean {
    const pending = this._pendingAsk;
    if (!pending) return false;
    this._pendingAsk = undefined;
    pending(choice);
    this._changed();
    return true;
  }

  /** Fires what is due by the clock; answers how many were shown. */
  tick(): number {
    const at = this._now();
    const due = [...this._scheduled.values()]
      .filter((n) => n.fireAt <= at)
      .sort((a, b) => a.fireAt - b.fireAt);
    for (const n of due) this._scheduled.delete(n.id);
    // Refused: the alarm still goes, the system shows nothing.
    const shown = this._granted === true ? due : [];
    if (shown.length > 0) this._shown = [...shown.reverse(), ...this._shown];
    if (due.length > 0) this._changed();
    return shown.length;
  }

  /** A tap on a shown notification: it leaves the shade and the app hears of it. */
  tap(id: string): boolean {
    const n = this._shown.find((s) => s.id === id);
    if (!n) return false;
    this._shown = this._shown.filter((s) => s.id !== id);
    this._changed();
    const opened = { id: n.id, data: n.data };
    if (this._openedListeners.size === 0) this._launchOpened = opened;
    for (const listener of [...this._openedListeners]) listener(opened);
    return true;
  }

  /** The user switches notifications on in the system's settings. */
  grantInSettings(): void {
    this._granted = true;
  }

  reset(): void {
    this._scheduled.clear();
    this._shown = [];
    this._granted = undefined;
    this._refusals = 0;
    this._pendingAsk = undefined;
    this._openedListeners.clear();
    this._launchOpened = null;
    this._changed();
  }

  // --- the facility ---

  private _permission(): NotificationPermission {
    if (this._granted === true) return { status: 'granted', canAskAgain: true };
    if (this._refusals === 0) return { status: 'undetermined', canAskAgain: true };
    return { status: 'denied', canAskAgain: this._refusals < 2 };
  }

  readonly facility: NotificationsFacility = {
    getPermission: async () => this._permission(),
    requestPermission: () => {
      const now = this._permission();
      if (now.status === 'granted' || !now.canAskAgain) return Promise.resolve(now);
      // A second request while the dialog is up waits for the same answer.
      return new Promise<NotificationPermission>((resolve) => {
        const earlier = this._pendingAsk;
        this._pendingAsk = (choice) => {
          if (choice === 'allow') this._granted = true;
          else if (!earlier) this._refusals++;
          earlier?.(choice);
          resolve(this._permission());
        };
        this._changed();
      });
    },
    schedule: async (notification) => {
      if (!(notification.fireAt > this._now())) {
        this._scheduled.delete(notification.id);
        return;
      }
      this._scheduled.set(notification.id, { ...notification, data: { ...notification.data } });
    },
    cancel: async (id) => {
      this._scheduled.delete(id);
    },
    cancelAll: async () => {
      this._scheduled.clear();
      if (this._shown.length > 0) {
        this._shown = [];
        this._changed();
      }
    },
    scheduled: async () => [...this._scheduled.values()].map((n) => ({ ...n })),
    addOpenedListener: (listener) => {
      this._openedListeners.add(listener);
      return () => this._openedListeners.delete(listener);
    },
    takeLaunchOpened: async () => {
      const opened = this._launchOpened;
      this._launchOpened = null;
      return opened;
    },
  };
}

/**
 * Android: expo-notifications. What its Android sources do, and what we rely on:
 * - scheduling stores the request (SharedPreferences) and sets an alarm; its NotificationsService
 *   receiver re-arms every stored request after BOOT_COMPLETED and MY_PACKAGE_REPLACED, so
 *   reminders come back after a reboot with nothing of ours;
 * - the alarm is exact (setExactAndAllowWhileIdle) below Android 12 or when
 *   canScheduleExactAlarms() holds, inexact (setAndAllowWhileIdle, may come minutes late in
 *   Doze) otherwise; app.config.ts declares SCHEDULE_EXACT_ALARM only;
 * - a date already past is dropped ("will not trigger in the future, removing");
 * - requestPermissionsAsync asks for POST_NOTIFICATIONS on Android 13+ (targetSdk ≥ 33) and
 *   otherwise reports the app's notification switch.
 */
import type * as NotificationsApi from 'expo-notifications';

import { reminderTexts } from '@/texts';
import { lazyLibrary } from '../lazy_library';
import { FIRE_AT_FIELD, textData } from './data';
import type {
  LocalNotification,
  NotificationPermission,
  NotificationsFacility,
  OpenedNotification,
} from './types';

export type * from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = lazyLibrary(() => require('expo-notifications') as typeof NotificationsApi);

/** The channel every reminder goes to (Android 8+ shows nothing without one). */
export const REMINDER_CHANNEL_ID = 'reminders';

let channel: Promise<unknown> | undefined;

function ensureChannel(): Promise<unknown> {
  const notifications = library();
  channel ??= notifications
    .setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: reminderTexts.channelName,
      importance: notifications.AndroidImportance.HIGH,
    })
    .catch((e: unknown) => {
      channel = undefined;
      throw e;
    });
  return channel;
}

let handlerSet = false;

/** Without a handler the library shows nothing while the app is in front. */
function ensureForegroundShown(): void {
  if (handlerSet) return;
  handlerSet = true;
  library().setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function permission(
  response: NotificationsApi.NotificationPermissionsStatus,
): NotificationPermission {
  const status = response.status;
  return {
    status: status === 'granted' || status === 'denied' ? status : 'undetermined',
    canAskAgain: response.canAskAgain,
  };
}

function opened(response: NotificationsApi.NotificationResponse): OpenedNotification {
  const request = response.notification.request;
  return { id: request.identifier, data: textData(request.content.data) };
}

export async function getPermission(): Promise<NotificationPermission> {
  return permission(await library().getPermissionsAsync());
}

export async function requestPermission(): Promise<NotificationPermission> {
  // The channel first: below targetSdk 33 Android 13 asks when the first channel is made.
  await ensureChannel();
  return permission(await library().requestPermissionsAsync());
}

export async function schedule(notification: LocalNotification): Promise<void> {
  const notifications = library();
  ensureForegroundShown();
  await ensureChannel();
  await notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data, [FIRE_AT_FIELD]: String(notification.fireAt) },
    },
    trigger: {
      type: notifications.SchedulableTriggerInputTypes.DATE,
      date: notification.fireAt,
      channelId: REMINDER_CHANNEL_ID,
    },
  });
}

export async function cancel(id: string): Promise<void> {
  await library().cancelScheduledNotificationAsync(id);
}

export async function cancelAll(): Promise<void> {
  const notifications = library();
  await notifications.cancelAllScheduledNotificationsAsync();
  await notifications.dismissAllNotificationsAsync();
}

export async function scheduled(): Promise<LocalNotification[]> {
  const requests = await library().getAllScheduledNotificationsAsync();
  return requests.map((request) => {
    const data = textData(request.content.data);
    const { [FIRE_AT_FIELD]: fireAt, ...rest } = data;
    return {
      id: request.identifier,
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      fireAt: Number(fireAt ?? NaN),
      data: rest,
    };
  });
}

export function addOpenedListener(listener: (opened: OpenedNotification) => void): () => void {
  ensureForegroundShown();
  const subscription = library().addNotificationResponseReceivedListener((response) =>
    listener(opened(response)),
  );
  return () => subscription.remove();
}

export async function takeLaunchOpened(): Promise<OpenedNotification | null> {
  const notifications = library();
  const response = await notifications.getLastNotificationResponseAsync();
  if (!response) return null;
  // Kept by the library for the process's life: cleared, so a later home page does not reopen it.
  await notifications.clearLastNotificationResponseAsync();
  return opened(response);
}

({
  getPermission,
  requestPermission,
  schedule,
  cancel,
  cancelAll,
  scheduled,
  addOpenedListener,
  takeLaunchOpened,
}) satisfies NotificationsFacility;

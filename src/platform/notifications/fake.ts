/**
 * The shared notification system for tests (wired in jest.setup.ts in place of index.ts), on the
 * test clock; it behaves as expo-notifications on Android (see emulated_system.ts).
 */
import { now } from '../clock/fake';
import { EmulatedNotificationSystem } from './emulated_system';
import type { NotificationsFacility } from './types';

export type * from './types';

export const fakeNotifications = new EmulatedNotificationSystem(now);

export const {
  getPermission,
  requestPermission,
  schedule,
  cancel,
  cancelAll,
  scheduled,
  addOpenedListener,
  takeLaunchOpened,
} = fakeNotifications.facility;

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

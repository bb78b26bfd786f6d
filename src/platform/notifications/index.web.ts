/**
 * Browser preview: the emulated system on the preview's clock. The shade and the permission
 * dialog (shade.tsx) draw it in the phone frame; a timer and every jump of the clock fire what
 * is due.
 */
import { now, onClockChange } from '../clock';
import { EmulatedNotificationSystem } from './emulated_system';
import type { NotificationsFacility } from './types';

export type * from './types';

export const previewNotifications = new EmulatedNotificationSystem(now);

let ticking = false;

/** Starts firing on the clock (once): every second, and at once after a jump. */
function startTicking(): void {
  if (ticking || typeof window === 'undefined') return;
  ticking = true;
  onClockChange(() => previewNotifications.tick());
  window.setInterval(() => previewNotifications.tick(), 1000);
}

const system = previewNotifications.facility;

export const getPermission = system.getPermission;
export const requestPermission = system.requestPermission;
export const cancel = system.cancel;
export const cancelAll = system.cancelAll;
export const scheduled = system.scheduled;
export const addOpenedListener = system.addOpenedListener;
export const takeLaunchOpened = system.takeLaunchOpened;
export const schedule: NotificationsFacility['schedule'] = (notification) => {
  startTicking();
  return system.schedule(notification);
};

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

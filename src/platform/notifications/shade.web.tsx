import { previewNotifications } from './index.web';
import { NotificationShadeView } from './shade_view';

/** Mounted over the shell by MyApp: the preview's notifications and permission dialog. */
export function NotificationShade() {
  return <NotificationShadeView system={previewNotifications} />;
}

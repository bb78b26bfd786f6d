/** Android draws its own notifications and dialog: nothing to mount (see shade.web.tsx). */
export function NotificationShade() {
  return null;
}

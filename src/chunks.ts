/**
 * A screen the start does not show is evaluated on first use (an inline `require`) rather than
 * with the bundle: Android's one Hermes bundle, and in the browser the shell's one chunk
 * (src/shell_chunk.ts).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, see above */
import type { Chunks } from './chunks_types';

export const chunks: Chunks = {
  homeView: () =>
    (require('./page/ulvar_home_view') as typeof import('./page/ulvar_home_view')).UlvarHomeView,
  loginView: () =>
    (require('./page/ulvar_login_view') as typeof import('./page/ulvar_login_view')).UlvarLoginView,
  loginPhoneView: () =>
    (require('./page/ulvar_login_phone_view') as typeof import('./page/ulvar_login_phone_view'))
      .UlvarLoginPhoneView,
  webPage: () =>
    (
      require('./control/common/web_protocol/web_page') as typeof import('./control/common/web_protocol/web_page')
    ).WebPage,
  wechatEmulatorPanel: () =>
    (
      require('./platform/wechat/emulator_panel') as typeof import('./platform/wechat/emulator_panel')
    ).WechatEmulatorPanel,
  notificationShade: () =>
    (require('./platform/notifications/shade') as typeof import('./platform/notifications/shade'))
      .NotificationShade,
  fetchAhead() {
    // Nothing to fetch: the bundle (the browser: the shell's chunk) holds every screen.
  },
};

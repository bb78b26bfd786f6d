/**
 * The browser: every screen the start does not show is a chunk of its own. `import()` is what
 * `expo export --platform web` splits into async chunks (its `splitChunks`, on for web exports);
 * `__prefetchImport` is Metro's fetch of a chunk with nothing evaluated.
 */
import type { Chunks } from './chunks_types';

declare function __prefetchImport(path: string): void;

export const chunks: Chunks = {
  homeView: async () => (await import('./page/ulvar_home_view')).UlvarHomeView,
  loginView: async () => (await import('./page/ulvar_login_view')).UlvarLoginView,
  loginPhoneView: async () => (await import('./page/ulvar_login_phone_view')).UlvarLoginPhoneView,
  webPage: async () => (await import('./control/common/web_protocol/web_page')).WebPage,
  wechatEmulatorPanel: async () =>
    (await import('./platform/wechat/emulator_panel')).WechatEmulatorPanel,
  notificationShade: async () => (await import('./platform/notifications/shade')).NotificationShade,
  fetchAhead() {
    __prefetchImport('./page/ulvar_login_view');
    __prefetchImport('./page/ulvar_login_phone_view');
    __prefetchImport('./page/item/init_agreement_dialog');
    __prefetchImport('./page/item/init_custom_dialog');
  },
};

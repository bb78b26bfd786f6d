/**
 * Build settings, in one place. Each comes from an EXPO_PUBLIC_* variable (inlined by the
 * bundler at build time) and falls back to a development default that matches dev-backend/.
 * The reference backend reads the same defaults, so both sides always agree.
 */

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Lower-case names from a comma-separated list. */
function nameList(value: string | undefined): readonly string[] {
  const names: string[] = (value ?? '').split(',');
  return names.map((name) => name.trim().toLowerCase()).filter((name) => name !== '');
}

/** Port of the reference backend in development. */
export const DEV_BACKEND_PORT = Number(pick(process.env.EXPO_PUBLIC_DEV_BACKEND_PORT, '3901'));
/** Port of the browser preview host. */
export const PREVIEW_PORT = Number(pick(process.env.EXPO_PUBLIC_PREVIEW_PORT, '8765'));

const devBackendOrigin = `http://127.0.0.1:${DEV_BACKEND_PORT}`;
const documentBase = `${devBackendOrigin}/account/com.veskaroth.tavrel`;

export const settings = {
  /** Name shown by the launcher and as the shell's title. */
  displayTitle: pick(process.env.EXPO_PUBLIC_DISPLAY_TITLE, '塔维尔计划'),
  /** Backend base URL; always ends with "/". */
  backendBaseUrl: pick(process.env.EXPO_PUBLIC_BACKEND_BASE_URL, `${devBackendOrigin}/`),
  /** Envelope cipher material: ASCII letters and digits, 32 / 16 characters. */
  requestKey: pick(process.env.EXPO_PUBLIC_REQUEST_KEY, 'Q7mK2pX9vR4tL8nW3zC6bF1hJ5dS0gYa'),
  requestIv: pick(process.env.EXPO_PUBLIC_REQUEST_IV, 'r3T8kP2mW9xQ4vLz'),
  replyKey: pick(process.env.EXPO_PUBLIC_REPLY_KEY, 'H4sN8cV2bM6xZ1qW9eR3tY7uI5oP0aSd'),
  replyIv: pick(process.env.EXPO_PUBLIC_REPLY_IV, 'k9F2jD7hG4sA1lQw'),
  /** The four labels mixed into the SMS-code signature. */
  smsLabel1: pick(process.env.EXPO_PUBLIC_SMS_LABEL_1, 'tavrelL1'),
  smsLabel2: pick(process.env.EXPO_PUBLIC_SMS_LABEL_2, 'tavrelL2'),
  smsLabel3: pick(process.env.EXPO_PUBLIC_SMS_LABEL_3, 'tavrelL3'),
  smsLabel4: pick(process.env.EXPO_PUBLIC_SMS_LABEL_4, 'tavrelL4'),
  /** WeChat open API base address, without a trailing "/". */
  wechatApiBase: pick(process.env.EXPO_PUBLIC_WECHAT_API_BASE, devBackendOrigin),
  /** Browser preview only: a WeChat emulator stands in for the WeChat app. */
  wechatEmulator: pick(process.env.EXPO_PUBLIC_WECHAT_EMULATOR, 'true') === 'true',
  /** The legal documents on the document host. */
  userAgreementUrl: pick(
    process.env.EXPO_PUBLIC_USER_AGREEMENT_URL,
    `${documentBase}/all/user_agreement.html`,
  ),
  privacyPolicyUrl: pick(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    `${documentBase}/all/privacy_policy.html`,
  ),
  privacyPolicyHuaweiUrl: pick(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_HUAWEI_URL,
    `${documentBase}/huawei/privacy_policy.html`,
  ),
  personalListUrl: pick(
    process.env.EXPO_PUBLIC_PERSONAL_LIST_URL,
    `${documentBase}/all/personal_list.html`,
  ),
  sdkListUrl: pick(process.env.EXPO_PUBLIC_SDK_LIST_URL, `${documentBase}/all/sdk_list.html`),
  childrenPrivacyUrl: pick(
    process.env.EXPO_PUBLIC_CHILDREN_PRIVACY_URL,
    `${documentBase}/all/children_privacy.html`,
  ),
  /** Support address shown by the contact dialog and put on the clipboard. */
  supportEmail: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@veskaroth.com'),
} as const;

export type Settings = typeof settings;

/**
 * Settings of the reference backend (dev-backend/). They live here so that the backend and the
 * shell's development build share one source. Never read by the shell itself.
 */
export const devBackendSettings = {
  port: DEV_BACKEND_PORT,
  databasePath: pick(process.env.DEV_BACKEND_DB, 'dev-backend/data/dev.sqlite'),
  /** Origins allowed by CORS: the browser preview only. */
  allowedOrigins: [`http://127.0.0.1:${PREVIEW_PORT}`, `http://localhost:${PREVIEW_PORT}`],
  wechatAppId: pick(process.env.DEV_BACKEND_WECHAT_APP_ID, 'wxd7a1c0ffee5e1234'),
  wechatAppSecret: pick(process.env.DEV_BACKEND_WECHAT_APP_SECRET, 'devsecret5f3c9a7e1b2d4f6a8c0e'),
  /** Allowed clock difference for the SMS request's "time", in milliseconds. */
  smsTimeWindowMs: 5 * 60 * 1000,
  /** Lifetime of an SMS code, in milliseconds. */
  smsCodeTtlMs: 5 * 60 * 1000,
  /** Least time between two SMS codes sent to one phone. */
  smsSendIntervalMs: 60 * 1000,
  /** At most `smsSendsPerWindow` codes per phone within `smsSendWindowMs`. */
  smsSendWindowMs: 60 * 60 * 1000,
  smsSendsPerWindow: 5,
  /** Wrong codes tolerated per phone (across codes) within `smsGuessWindowMs`. */
  smsWrongGuesses: 5,
  smsGuessWindowMs: 60 * 60 * 1000,
  /**
   * Host names the backend answers besides 127.0.0.1, localhost and [::1] (each with its port),
   * comma-separated in DEV_BACKEND_HOSTS; any other Host header is refused (DNS rebinding).
   */
  hostNames: nameList(process.env.DEV_BACKEND_HOSTS),
} as const;

/**
 * Build settings, in one place. Each comes from an EXPO_PUBLIC_* variable (inlined by the
 * bundler at build time) and falls back to a development default that matches dev-backend/.
 * The reference backend reads the same defaults, so both sides always agree.
 */

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Port of the reference backend in development. */
export const DEV_BACKEND_PORT = Number(pick(process.env.EXPO_PUBLIC_DEV_BACKEND_PORT, '3901'));
/** Port of the browser preview host. */
export const PREVIEW_PORT = Number(pick(process.env.EXPO_PUBLIC_PREVIEW_PORT, '8765'));

/** The Android package id: the build's application id and the package the backend is told of. */
export const PACKAGE_ID = 'com.veskaroth.tavrel';

const devBackendOrigin = `http://127.0.0.1:${DEV_BACKEND_PORT}`;
const documentBase = `${devBackendOrigin}/account/${PACKAGE_ID}`;

export const settings = {
  /** Name shown by the launcher and as the shell's title. */
  displayTitle: pick(process.env.EXPO_PUBLIC_DISPLAY_TITLE, '塔维尔计划'),
  /**
   * The most bytes of one backend reply that the client reads; a longer reply fails the call
   * and nothing past this is buffered.
   */
  replyCapBytes: Number(pick(process.env.EXPO_PUBLIC_REPLY_CAP_BYTES, String(8 * 1024 * 1024))),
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

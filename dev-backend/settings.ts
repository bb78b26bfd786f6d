import { DEV_BACKEND_PORT, PREVIEW_PORT } from '../src/settings';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function nameList(value: string | undefined): readonly string[] {
  const names: string[] = (value ?? '').split(',');
  return names.map((name) => name.trim().toLowerCase()).filter((name) => name !== '');
}

/** Settings of the reference backend; the shell's own build never reads them. */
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
  /**
   * At most `smsSendsOverall` codes to all phones together within `smsOverallWindowMs`: a
   * sender cycling through numbers passes every per-phone limit.
   */
  smsOverallWindowMs: 60 * 1000,
  smsSendsOverall: 30,
  /** Wrong guesses a sent code takes; the one that reaches it spends the code. */
  smsWrongGuesses: 5,
  /**
   * Host names the backend answers besides 127.0.0.1, localhost and [::1] (each with its port),
   * comma-separated in DEV_BACKEND_HOSTS; any other Host header is refused (DNS rebinding).
   */
  hostNames: nameList(process.env.DEV_BACKEND_HOSTS),
} as const;

import { DEV_BACKEND_PORT, PREVIEW_PORT } from '../src/settings';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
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
} as const;

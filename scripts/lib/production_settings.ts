/**
 * A store build must not fall back to the development defaults of src/settings.ts (the
 * reference backend on 127.0.0.1 and the development envelope keys): on an EAS build of the
 * production profile every one of these settings has to come from the EAS environment.
 */
const ADDRESSES = [
  'EXPO_PUBLIC_BACKEND_BASE_URL',
  'EXPO_PUBLIC_WECHAT_API_BASE',
  'EXPO_PUBLIC_USER_AGREEMENT_URL',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  'EXPO_PUBLIC_PRIVACY_POLICY_HUAWEI_URL',
  'EXPO_PUBLIC_PERSONAL_LIST_URL',
  'EXPO_PUBLIC_SDK_LIST_URL',
  'EXPO_PUBLIC_CHILDREN_PRIVACY_URL',
] as const;

const VALUES = [
  'EXPO_PUBLIC_REQUEST_KEY',
  'EXPO_PUBLIC_REQUEST_IV',
  'EXPO_PUBLIC_REPLY_KEY',
  'EXPO_PUBLIC_REPLY_IV',
  'EXPO_PUBLIC_SMS_LABEL_1',
  'EXPO_PUBLIC_SMS_LABEL_2',
  'EXPO_PUBLIC_SMS_LABEL_3',
  'EXPO_PUBLIC_SMS_LABEL_4',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
] as const;

/** The build's environment variables. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The settings a production build needs from its environment. */
export const PRODUCTION_SETTINGS: readonly string[] = [...ADDRESSES, ...VALUES];

/** True on an EAS build worker building the production profile. */
export function isProductionEasBuild(env: BuildEnv): boolean {
  return env.EAS_BUILD === 'true' && env.EAS_BUILD_PROFILE === 'production';
}

/**
 * Throws, naming every missing or unfit setting, when a production EAS build lacks one; the
 * addresses must be HTTPS (the app permits plain HTTP to the loopback interface only).
 */
export function assertProductionSettings(env: BuildEnv): void {
  if (!isProductionEasBuild(env)) return;
  const problems: string[] = [];
  for (const name of PRODUCTION_SETTINGS) {
    const value = env[name];
    if (value === undefined || value.trim() === '') {
      problems.push(`${name} is not set`);
    } else if ((ADDRESSES as readonly string[]).includes(name) && !/^https:\/\/[^/]/.test(value)) {
      problems.push(`${name} must be an https:// address`);
    }
  }
  if (problems.length > 0) {
    throw new Error(
      `production build: set these in the EAS "production" environment: ${problems.join('; ')}`,
    );
  }
}

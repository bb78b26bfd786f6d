/** A production EAS build refuses to fall back to the development settings. */
import { assertProductionSettings, PRODUCTION_SETTINGS } from '../production_settings';

type Env = Record<string, string | undefined>;

/**
 * The two variables count only together: the first group of tests below shows that neither the
 * flag with another profile nor the profile alone turns the check on.
 */
const EAS_PRODUCTION = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };

function complete(): Env {
  // A fresh copy each time, so a test can delete or change settings without touching the shared
  // constant or another test.
  const env: Env = { ...EAS_PRODUCTION };
  for (const name of PRODUCTION_SETTINGS) {
    // Names ending in _URL or _BASE get an https address and the others just `v`, so
    // EXPO_PUBLIC_REPLY_KEY becomes `v`.
    env[name] = /_URL$|_BASE$/.test(name) ? `https://${name.toLowerCase()}.example/` : 'v';
  }
  return env;
}

describe('assertProductionSettings', () => {
  it.each([
    ['a local run', {}],
    ['an EAS preview build', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }],
    ['a production profile read outside an EAS builder', { EAS_BUILD_PROFILE: 'production' }],
  ])('lets %s use the development defaults', (_what, env) => {
    expect(() => assertProductionSettings(env)).not.toThrow();
  });

  it('accepts a production build with every setting given', () => {
    expect(() => assertProductionSettings(complete())).not.toThrow();
  });

  it.each([
    ['missing', 'EXPO_PUBLIC_REQUEST_KEY', undefined, 'EXPO_PUBLIC_REQUEST_KEY is not set'],
    ['blank', 'EXPO_PUBLIC_SMS_LABEL_3', '  ', 'EXPO_PUBLIC_SMS_LABEL_3 is not set'],
    [
      'plain HTTP',
      'EXPO_PUBLIC_BACKEND_BASE_URL',
      'http://api.example/',
      'EXPO_PUBLIC_BACKEND_BASE_URL must be an https:// address',
    ],
    [
      'not an address',
      'EXPO_PUBLIC_USER_AGREEMENT_URL',
      'user_agreement.html',
      'EXPO_PUBLIC_USER_AGREEMENT_URL must be an https:// address',
    ],
  ])('stops a production build when a setting is %s', (_what, name, value, message) => {
    const env = complete();
    // The name is removed outright, since the case is about an absent variable and not one holding
    // undefined.
    if (value === undefined) delete env[name];
    else env[name] = value;
    // A string given to `toThrow` has to appear within the message, not equal it.
    expect(() => assertProductionSettings(env)).toThrow(message);
  });

  it('names every problem at once and shows no value', () => {
    const env = complete();
    env.EXPO_PUBLIC_REPLY_KEY = '';
    env.EXPO_PUBLIC_WECHAT_API_BASE = 'http://secret-host.example';
    // Stays empty if nothing is thrown, which makes the `toContain` checks fail.
    let message = '';
    try {
      assertProductionSettings(env);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('EXPO_PUBLIC_REPLY_KEY is not set');
    expect(message).toContain('EXPO_PUBLIC_WECHAT_API_BASE must be an https:// address');
    expect(message).not.toContain('secret-host');
  });
});

/**
 * Node side of the backend benchmark, bundled with the app's modules: the backend client brought
 * up the way start-up does it, and the same bytes posted by a plain axios client.
 */
import { create, type AxiosInstance } from 'axios';
import { createCipheriv } from 'node:crypto';

import { RequestManager } from '../../src/control/request/request_manager';
import { bootClientForTests } from '../../test/support/client';
import { UserStorageManager } from '../../src/control/manager/storage_manager/user_storage_manager';
import { aesCbcEncrypt, secretBytes } from '../../src/control/utils/encrypt_manager';
import { settings } from '../../src/settings';

/**
 * The "req" text of the next request the client sends, taken from the form it builds (the log
 * line keeps only its length).
 */
async function sealedOf(call: () => Promise<unknown>): Promise<string> {
  let sealed: string | undefined;
  const append = FormData.prototype.append;
  FormData.prototype.append = function (this: FormData, ...args: Parameters<FormData['append']>) {
    if (args[0] === 'req' && typeof args[1] === 'string') sealed = args[1];
    return append.apply(this, args);
  } as FormData['append'];
  try {
    await call();
  } finally {
    FormData.prototype.append = append;
  }
  if (sealed === undefined) throw new Error('the client sent no "req" field');
  return sealed;
}

export interface Contenders {
  ours: () => Promise<unknown>;
  plain: () => Promise<unknown>;
}

export async function boot(
  baseUrl: string,
): Promise<{ loadConfig: Contenders; autoLogin: Contenders }> {
  await bootClientForTests({ baseUrl });
  const plainClient: AxiosInstance = create({ baseURL: baseUrl, responseType: 'text' });
  const post = (path: string, fields: [string, string][]) => {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    return plainClient.post<string>(path, form);
  };

  const configReq = await sealedOf(() => RequestManager.loadConfig());

  // A signed-in user for the automatic login: one-click login, saved as the login flow does.
  const detail = await RequestManager.login({ udid: 'bench-device-0001' });
  const token = detail.userTokenVo?.token;
  const user = detail.userVo;
  if (!token || !user) throw new Error('one-click login gave no token or user');
  UserStorageManager.saveUserInfo(token, user);
  const autoReq = await sealedOf(() => RequestManager.autoLogin());
  const userId = String(user.userId ?? '');

  return {
    loadConfig: {
      ours: () => RequestManager.loadConfig(),
      plain: () => post('/tool/ft/loadData', [['req', configReq]]),
    },
    autoLogin: {
      ours: async () => {
        if (!(await RequestManager.autoLogin())) throw new Error('automatic login failed');
      },
      plain: () =>
        post('/tool/user/autoLogin', [
          ['req', autoReq],
          ['token', token],
          ['userId', userId],
        ]),
    },
  };
}

const key = secretBytes('requestKey', settings.requestKey, 32);
const iv = secretBytes('requestIv', settings.requestIv, 16);

/** The envelope's AES-256-CBC (pure JS) and node:crypto's, over the same bytes. */
export const cipher = {
  noble: (plain: Uint8Array) => aesCbcEncrypt(key, iv, plain),
  node: (plain: Uint8Array) => {
    const c = createCipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([c.update(plain), c.final()]);
  },
};

/** @jest-environment node */
// A module registry of its own: here the envelope cipher never gets initialised.
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { logLines } from '@/platform/log';
import { BadResponseError, RequestManager } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';

/**
 * Declared at module level so that the hook and the test share one backend; its URL is read only
 * inside the hook.
 */
const backend = setUpDevBackend();

beforeAll(async () => {
  await bootClientForTests({ baseUrl: backend.url, skipCipher: true });
});

it('sends an empty "req" and fails every reply as an empty object', async () => {
  // The rejection is turned into a value, so that its fields can be checked one by one.
  const error = (await RequestManager.loadConfig().catch((e: unknown) => e)) as BadResponseError;
  expect(error).toBeInstanceOf(BadResponseError);
  expect(error.replyMessage).toBeUndefined();
  // With no decrypted text, "{}" is parsed instead; its missing code is neither 1000 nor 0.
  expect(error.reply).toEqual({});
  expect(backend.lastRequest()?.fields).toEqual([['req', '']]);
  const dev = logLines('dev');
  expect(dev).toContain('initAes 未初始化');
  expect(dev).toContain('\n加密后的参数: null');
  expect(dev).toContain('\n响应数据: null\n\n');
  // A rejected reply is thrown straight from the reply callback and bypasses the error callback,
  // which writes this line.
  expect(dev.some((l) => l.startsWith('\n错误信息: '))).toBe(false);
});

/** The browser preview's WeChat emulator between tests, reset the way its user would. */
import { wechatEmulator } from '@/platform/wechat/emulator';

/**
 * Closes the panel when a request is still on screen (the request's owner gets the cancellation,
 * as from the panel's own button). Fails when an agreement is still fetching its code: the test
 * that started it left work running.
 */
export async function closeEmulator(): Promise<void> {
  const { request, busy } = wechatEmulator.snapshot();
  if (busy) throw new Error('the WeChat emulator is still fetching a code for a finished test');
  if (request !== undefined) await wechatEmulator.choose('cancel');
}

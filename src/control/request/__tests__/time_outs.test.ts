/** @jest-environment node */
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { RequestManager } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';

describe('the two time-outs over Node http', () => {
  const backend = setUpDevBackend();

  it('stops the connect clock at the socket connect: a slow reply within the receive time-out succeeds', async () => {
    await bootClientForTests({
      baseUrl: backend.url,
      // A loopback connect on a loaded machine can take tens of milliseconds; the reply's delay
      // stays far beyond the connect time-out.
      connectTimeoutMs: 250,
      receiveTimeoutMs: 5000,
    });
    backend.forceReply('/v1/svc/sms', { delayMs: 1500, envelope: { code: 1000, data: {} } });
    await expect(RequestManager.sendRandPhoneCode({})).resolves.toEqual({ code: 1000, data: {} });
  });
});

/**
 * Reliability, redirects: a backend that answers 301, 302, 303, 307 or 308 never gets the shell's
 * form (sign-in fields included) sent on to the new address. Each status runs through both
 * transports of the backend client, Node's own (as in these tests and the bench) and the
 * preview's fetch with `redirect: 'manual'` (Node's fetch here; Chromium in reliability/live),
 * with a signed-in user, against the real reference backend: the call fails, nothing is stored,
 * and the redirect target counts no request.
 *
 * @jest-environment node
 */
import { setUpDevBackend } from '../../test/support/dev_backend';
import { bootClientForTests } from '../../test/support/client';
import { REDIRECT_STATUSES } from '../../dev-backend/scenarios';
import { Command } from '../../src/control/common/command';
import { StorageService } from '../../src/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '../../src/control/manager/storage_manager/user_storage_manager';
import { RequestManager } from '../../src/control/request/request_manager';
import type * as HttpFacility from '../../src/platform/http';
import { useNodeFetch } from '../../test/support/node_fetch';

type Twin = 'runtime' | 'preview';
let mockTwin: Twin = 'runtime';

jest.mock('../../src/platform/http', () => {
  const runtime = jest.requireActual<typeof HttpFacility>('../../src/platform/http/index');
  const preview = jest.requireActual<typeof HttpFacility>('../../src/platform/http/index.web');
  const chosen = () => (mockTwin === 'preview' ? preview : runtime);
  return {
    REDIRECT_REFUSED: runtime.REDIRECT_REFUSED,
    replyTooLong: runtime.replyTooLong,
    get backendTransport() {
      return chosen().backendTransport;
    },
  };
});

const backend = setUpDevBackend();

// The preview's transport is the platform's fetch: Node's, in place of Expo's stub under Jest.
let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = useNodeFetch();
});
afterAll(() => restoreFetch());

/** Signs a user in on the plain backend, then lets it redirect from the next request on. */
async function signedInThenRedirected(status: (typeof REDIRECT_STATUSES)[number]): Promise<void> {
  backend.setScenario({ redirect: false });
  await bootClientForTests({ baseUrl: backend.url });
  const detail = await RequestManager.login({ udid: `redirect-${status}-${mockTwin}` });
  UserStorageManager.saveUserInfo(detail.userTokenVo?.token, detail.userVo ?? {});
  backend.setScenario({ redirect: true, redirectStatus: status });
}

afterEach(() => {
  backend.setScenario({ redirect: false });
});

const TWINS: [Twin, string][] = [
  ['runtime', 'Node’s http adapter'],
  ['preview', 'the preview’s fetch with redirect "manual"'],
];

describe.each(TWINS)('reliability: redirects through %s (%s)', (twin) => {
  beforeAll(() => {
    mockTwin = twin;
  });

  it.each(REDIRECT_STATUSES)(
    '%i on the configuration download and the automatic login: refused, no second request',
    async (status) => {
      await signedInThenRedirected(status);
      // Signed in: every call carries the "token" and "userId" fields.
      expect(UserStorageManager.hasLogin()).toBe(true);
      const before = backend.movedRequests().length;

      await expect(Command.loadConfig()).rejects.toThrow(
        new RegExp(`status code ${status}|redirected away`),
      );
      expect(StorageService.to.getString('configVo')).toBe('');
      await expect(RequestManager.autoLogin()).resolves.toBeUndefined();

      expect(backend.movedRequests().slice(before)).toEqual([]);
    },
  );
});

it('the count would show a client that follows: fetch’s default reaches the target', async () => {
  backend.setScenario({ redirect: true, redirectStatus: 307 });
  const before = backend.movedRequests().length;
  const form = new FormData();
  form.append('req', 'x');
  await fetch(new URL('/tool/ft/loadData', backend.url), { method: 'POST', body: form });
  expect(backend.movedRequests().slice(before)).toEqual(['POST /dev/moved/tool/ft/loadData']);
});

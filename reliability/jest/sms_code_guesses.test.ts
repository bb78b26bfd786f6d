/**
 * Reliability, SMS code guesses: a stranger who guesses wrong at somebody's number locks nobody
 * out. Five wrong guesses spend the code that was sent; the owner's next send, within the send
 * limits, gives a new one that signs in. The login screen's notice for a wrong code stays as it
 * is. The shell's own client asks, as the phone screen does.
 *
 * @jest-environment node
 */
import { devBackendSettings } from '../../dev-backend/settings';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { LoginControl } from '../../src/control/controllers/login/login_controller';
import { RequestManager } from '../../src/control/request/request_manager';
import { Tools } from '../../src/control/utils/tools';
import { signInTexts } from '../../src/texts';
import { bootClientForTests } from '../../test/support/client';

let mockBackendOrigin = '';
jest.mock('../../src/settings', () =>
  jest
    .requireActual<typeof import('../../test/support/settings')>('../../test/support/settings')
    .settingsModuleWith('backendBaseUrl', () => `${mockBackendOrigin}/`),
);

let backend: DevBackend;
/** The backend's clock runs ahead of the shell's by this much; the shell's "time" stays good. */
let ahead = 0;

beforeAll(async () => {
  backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    log: () => undefined,
    clock: () => Date.now() + ahead,
  });
  mockBackendOrigin = backend.url.replace(/\/$/, '');
  await bootClientForTests();
});

afterAll(async () => {
  await backend.close();
});

const wrongFor = (right: string | undefined) => (right === '000000' ? '111111' : '000000');

async function ownerSignsIn(phone: string): Promise<void> {
  await LoginControl.getCodeByPhone(phone);
  const code = backend.lastSmsCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  const reply = await RequestManager.login({ ccode: '86', phone, code: code! });
  expect(reply.userVo).toBeDefined();
}

it('reliability: fifty wrong guesses at a number with no code sent leave its owner signing in', async () => {
  const phone = '13900000101';
  for (let i = 0; i < 50; i++) {
    await expect(RequestManager.login({ ccode: '86', phone, code: '123456' })).rejects.toThrow();
  }
  await ownerSignsIn(phone);
});

it('reliability: five wrong guesses spend the code; the next send gives one that signs in', async () => {
  const notices = jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
  try {
    const phone = '13900000102';
    await LoginControl.getCodeByPhone(phone);
    const first = backend.lastSmsCode(phone)!;
    for (let i = 0; i < devBackendSettings.smsWrongGuesses; i++) {
      await LoginControl.loginByPhone(phone, wrongFor(first));
    }
    // What the phone screen shows for a wrong code, every time.
    expect(notices.mock.calls.map((c) => c[0])).toEqual([
      signInTexts.smsCodeSent,
      ...Array(devBackendSettings.smsWrongGuesses).fill(signInTexts.loginFailedPhone),
    ]);
    // Spent: the right code no longer signs in.
    expect(backend.lastSmsCode(phone)).toBeUndefined();
    await expect(RequestManager.login({ ccode: '86', phone, code: first })).rejects.toThrow();

    // The next send the per-phone limits allow gives a new code that works.
    ahead += devBackendSettings.smsSendIntervalMs + 1;
    await ownerSignsIn(phone);
  } finally {
    notices.mockRestore();
  }
});

/**
 * Reliability, SMS window: a sender cycling through phone numbers passes every per-phone limit;
 * the reference backend's overall window stops it. The shell's own client asks, as the phone
 * screen does.
 *
 * @jest-environment node
 */
import { devBackendSettings } from '../../dev-backend/settings';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { LoginControl } from '../../src/control/controllers/login/login_controller';
import { Tools } from '../../src/control/utils/tools';
import { addLogSink } from '../../src/platform/log';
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
  // The settings' limits, as `npm start` runs the backend.
  backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    log: () => undefined,
    clock: () => Date.now() + ahead,
  });
  mockBackendOrigin = backend.url.replace(/\/$/, '');
});

afterAll(async () => {
  await backend.close();
});

const phones = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`);

it('reliability: 200 different phones in one window: the overall share is sent, the rest refused with 1012', async () => {
  await bootClientForTests();
  const notices = jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
  const codes: string[] = [];
  const stop = addLogSink((channel, line) => {
    const m = /"code":(\d+)/.exec(line);
    if (channel === 'dev' && line.startsWith('\n响应数据: ') && m) codes.push(m[1]!);
  });
  try {
    const burst = phones(0, 200);
    for (const phone of burst) await LoginControl.getCodeByPhone(phone);
    const sent = burst.filter((p) => backend.lastSmsCode(p) !== undefined);
    const share = devBackendSettings.smsSendsOverall;
    expect(sent).toEqual(burst.slice(0, share));
    const texts = notices.mock.calls.map((c) => c[0]);
    expect(texts.filter((t) => t === signInTexts.smsCodeSent)).toHaveLength(share);
    expect(texts.filter((t) => t === signInTexts.smsCodeFailed)).toHaveLength(200 - share);
    // Each refusal carries the window's own code.
    expect(codes).toEqual([...Array(share).fill('1000'), ...Array(200 - share).fill('1012')]);

    // Once the window has passed, other phones are served again; the refused ones too.
    ahead += devBackendSettings.smsOverallWindowMs + 1;
    const later = [burst[199]!, ...phones(500, 2)];
    for (const phone of later) await LoginControl.getCodeByPhone(phone);
    expect(later.filter((p) => backend.lastSmsCode(p) !== undefined)).toEqual(later);
  } finally {
    stop();
    notices.mockRestore();
  }
});

/**
 * Reliability, configuration integers past 64 bits: a backend that sends `teenagerState`,
 * `folderMaxNum`, a `loginTypes` element or an `unloadTailId` beyond what a signed 64-bit integer
 * holds does not stop the start. Each row runs the whole start-up against the real reference
 * backend with that one value in its configuration; the start reaches the login choice and the
 * stored copy keeps the integer part digit for digit.
 *
 * @jest-environment node
 */
import { setUpDevBackend } from '../../test/support/dev_backend';
import { recordSignInEvents } from '../../test/support/sign_in';
import { until } from '../../test/support/until';
import { startOnNewDevice } from '../../test/support/process';
import { InitControl } from '../../src/control/controllers/init/init_controller';
import { StorageService } from '../../src/control/manager/storage_manager/storage_manager';

let mockBackendOrigin = '';
jest.mock('../../src/settings', () =>
  jest
    .requireActual<typeof import('../../test/support/settings')>('../../test/support/settings')
    .settingsModuleWith('backendBaseUrl', () => `${mockBackendOrigin}/`),
);

const backend = setUpDevBackend();

beforeAll(() => {
  mockBackendOrigin = backend.url.replace(/\/$/, '');
});

/** Where each field sits in the reply's "data"; `n` is the number exactly as written. */
const FIELDS: [field: string, data: (n: string) => string][] = [
  ['teenagerState', (n) => `{"configVo":{"teenagerState":${n},"wechatAppId":"wx1"}}`],
  ['folderMaxNum', (n) => `{"configVo":{"folderMaxNum":${n},"wechatAppId":"wx1"}}`],
  ['loginTypes', (n) => `{"configVo":{"loginTypes":[1,${n}],"wechatAppId":"wx1"}}`],
  ['unloadTailId', (n) => `{"configVo":{"wechatAppId":"wx1"},"tailVos":[{"unloadTailId":${n}}]}`],
];

/** The number as the backend writes it, and its integer part as the stored copy must hold it. */
const VALUES: [literal: string, digits: string][] = [
  ['1e20', '100000000000000000000'],
  ['9223372036854775808', '9223372036854775808'],
  ['-1.8446744073709551617e19', '-18446744073709551617'],
];

const ROWS = FIELDS.flatMap(([field, data]) =>
  VALUES.map(([literal, digits]) => [field, literal, data(literal), digits] as const),
);

describe('reliability: configuration integers past 64 bits', () => {
  let recorder: ReturnType<typeof recordSignInEvents>;

  beforeEach(async () => {
    await startOnNewDevice();
    recorder = recordSignInEvents();
  });

  afterEach(() => {
    recorder.stop();
    jest.restoreAllMocks();
  });

  it.each(ROWS)(
    '%s = %s: the start goes on, the copy keeps the digits',
    async (field, _n, data, digits) => {
      backend.forceReply('/tool/ft/loadData', {
        plain: `{"login":false,"code":1000,"message":"成功","data":${data}}`,
      });
      await expect(new InitControl().initStart()).resolves.toBeUndefined();
      await until(() => recorder.pages.length > 0, 'a page after the start');
      expect(recorder.pages).toEqual(['UlvarLoginView']);
      const stored = StorageService.to.getString('configVo');
      expect(stored).toMatch(new RegExp(`"${field}":\\[?(1,)?${digits}[,\\]}]`));
      expect(StorageService.to.getString('wechat_app_id')).toBe('wx1');
    },
  );
});

/**
 * The backend's own record tables against the shell's: two field lists written apart must agree,
 * and what the backend writes must read back in the shell without a key lost on the way.
 */
import { ToolFlutterInitDataResponse } from '../../src/control/response/ToolFlutterInitDataResponse';
import { ToolUserDetailResponse } from '../../src/control/response/ToolUserDetailResponse';
import { advertVoTable } from '../../src/control/response/jsonG/AdvertVo.g';
import { quantificationVoTable } from '../../src/control/response/jsonG/QuantificationVo.g';
import { targetVoTable } from '../../src/control/response/jsonG/TargetVo.g';
import { toolConfigVoTable } from '../../src/control/response/jsonG/ToolConfigVo.g';
import { toolFlutterInitDataResponseTable } from '../../src/control/response/jsonG/ToolFlutterInitDataResponse.g';
import { toolSwitchVoTable } from '../../src/control/response/jsonG/ToolSwitchVo.g';
import { toolUserDetailResponseTable } from '../../src/control/response/jsonG/ToolUserDetailResponse.g';
import { unloadTailVoTable } from '../../src/control/response/jsonG/UnloadTailVo.g';
import { userInfoVoTable } from '../../src/control/response/jsonG/UserInfoVo.g';
import { userTokenVoTable } from '../../src/control/response/jsonG/UserTokenVo.g';
import { parseJson } from '../../src/control/response/jsonG/json_text';
import type { UserRow } from '../db';
import { wireJson } from '../envelope';
import { profileOf, userDetailJson } from '../profile';
import * as backendTables from '../records';
import { writeRecord } from '../records';

/**
 * Each entry holds the backend's table first and the shell's second, and the test below
 * destructures them in that order. A record is compared only if it stands in this list, so a new
 * one needs an entry here as well.
 */
const PAIRS = [
  [backendTables.TOOL_FLUTTER_INIT_DATA_RESPONSE, toolFlutterInitDataResponseTable],
  [backendTables.TOOL_CONFIG_VO, toolConfigVoTable],
  [backendTables.ADVERT_VO, advertVoTable],
  [backendTables.UNLOAD_TAIL_VO, unloadTailVoTable],
  [backendTables.QUANTIFICATION_VO, quantificationVoTable],
  [backendTables.TARGET_VO, targetVoTable],
  [backendTables.TOOL_USER_DETAIL_RESPONSE, toolUserDetailResponseTable],
  [backendTables.USER_INFO_VO, userInfoVoTable],
  [backendTables.USER_TOKEN_VO, userTokenVoTable],
  [backendTables.TOOL_SWITCH_VO, toolSwitchVoTable],
] as const;

/**
 * Backend rows come in two forms, a bare key or an object with a `key`, so rows `'a', { key: 'b'
 * }` give `['a', 'b']`. The shell's tables carry a ready `keys` list and skip this step.
 */
const keysOf = (t: { rows: readonly (string | { key: string })[] }) =>
  t.rows.map((r) => (typeof r === 'string' ? r : r.key));

describe("the backend's record tables", () => {
  // The name is put in front of each pair because `%s` in the title prints the first element of
  // the row.
  it.each(PAIRS.map(([backend, shell]) => [backend.name, backend, shell] as const))(
    '%s has the keys of the shell, in its order',
    (_name, backend, shell) => {
      expect(shell.name).toBe(backend.name);
      // Array equality goes position by position, so the same keys in another order fail too.
      expect(keysOf(backend)).toEqual(shell.keys);
    },
  );

  it('UserInfoVo has its 63 fields', () => {
    // The fixed count catches a field dropped from both tables at once, which the pairwise
    // comparison would let through.
    expect(keysOf(backendTables.USER_INFO_VO)).toHaveLength(63);
  });

  it('writes every key in order, null for an absent one, and refuses a key it does not have', () => {
    // `toEqual` does not look at the order of object keys, so this covers only the values and the
    // null filling. The `Object.keys` comparison below covers the order.
    expect(writeRecord(backendTables.TARGET_VO, { targetUrl: 'u' })).toEqual({
      targetName: null,
      targetUrl: 'u',
    });
    expect(Object.keys(writeRecord(backendTables.TARGET_VO, { targetUrl: 'u' }))).toEqual([
      'targetName',
      'targetUrl',
    ]);
    // The key differs from the real one in letter case alone, so the match must be exact.
    expect(() => writeRecord(backendTables.TARGET_VO, { targetURL: 'u' })).toThrow(
      'TargetVo has no key "targetURL"',
    );
  });

  it('a login reply reads back in the shell with every value it was written with', () => {
    const user: UserRow = {
      id: 7,
      phone: null,
      udid: 'd',
      union_id: null,
      nick: '本机用户',
      login_at: 1735689600000,
      created_at: 1735689600000,
    };
    // The id lies above 2^53. As a double it would become 1234567890123456768, so it is built from
    // a string and must stay a BigInt through the text and back.
    const written = userDetailJson(user, BigInt('1234567890123456795'), 'tok', 'sig');
    const read = ToolUserDetailResponse.fromJson(parseJson(wireJson(written)));
    expect(ToolUserDetailResponse.toJson(read)).toEqual(written);
    // This looks at the parsed object itself, so a reading error that `toJson` happens to undo
    // would still show.
    expect(read.userVo).toEqual(profileOf(user, BigInt('1234567890123456795')));
  });

  it('a configuration written with the backend table reads back in the shell unchanged', () => {
    // 10^20 does not fit 64 bits, and the nested object, list and list within an object take the
    // round trip through each shape of nesting.
    const written = writeRecord(backendTables.TOOL_FLUTTER_INIT_DATA_RESPONSE, {
      configVo: { teenagerState: BigInt('100000000000000000000'), loginTypes: [1, 2] },
      tailVos: [{ unloadTailId: 3, title: 't' }],
      quantificationVo: { targetVos: [{ targetName: 'n', targetUrl: 'u' }] },
    });
    const read = ToolFlutterInitDataResponse.fromJson(parseJson(wireJson(written)));
    expect(ToolFlutterInitDataResponse.toJson(read)).toEqual(written);
  });
});

/*
 * Checks how the records read JSON values with fromJson and write them with toJson. Reading drops
 * unknown keys, cuts integers toward zero and fails the whole read on a wrong type; writing gives
 * the keys in table order, with null for most absent fields. The failing cases go through one
 * helper that hands back the JsonConversionError, so that its record, key and problem can be
 * compared. Later groups nest records in each other and look at the path in the message and at the
 * differing integer limits.
 */
import { ApiResponse } from '../ApiResponse';
import { JsonConversionError } from '@/control/response/jsonG/json_record';
import { parseJson, stringifyJson } from '@/control/response/jsonG/json_text';
import { userInfoVoTable } from '@/control/response/jsonG/UserInfoVo.g';
import { ToolConfigVo } from '../ToolConfigVo';
import { ToolFlutterInitDataResponse } from '../ToolFlutterInitDataResponse';
import { ToolSwitchVo } from '../ToolSwitchVo';
import { ToolUserDetailResponse } from '../ToolUserDetailResponse';
import { UserInfoVo } from '../UserInfoVo';
import { UserLabel } from '../UserLabel';
import { UserTokenVo } from '../UserTokenVo';

/** The profile's keys in order, as the backend defines them. */
const USER_INFO_KEYS = `userId imId nick face height sex birth constellation age shapeType shapeDesc
  sign proCode pro cityCode city areaCode area nativePlace workProCode workPro workCityCode workCity
  workAreaCode workArea workAddress occupation corporateName educationType educationDesc incomeType
  incomeDesc houseType houseDesc vehicleType vehicleDesc maritalType maritalDesc fertilityType
  fertilityDesc planMarryDateType planMarryDateDesc smokeType smokeDesc alcoholType alcoholDesc
  petType petDesc hobby motion music film books pug weight userLabels labelList photoList loginTime
  loginTimeDesc createTime createTimeDesc greetState`.split(/\s+/);

/**
 * Runs a read that is expected to fail and returns its JsonConversionError. Any other error is
 * thrown on, so a TypeError inside a reader shows up as itself, and a read that succeeds fails the
 * test instead of passing unnoticed.
 */
function failure(read: () => unknown): JsonConversionError {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonConversionError) return e;
    throw e;
  }
  throw new Error('the read did not fail');
}

describe('UserInfoVo', () => {
  it('has the 63 fields in order, and its writer emits all of them with null for absent ones', () => {
    // Guards the list above before it serves as the yardstick: a key lost there or a stray space
    // at either end of the text would change the count.
    expect(USER_INFO_KEYS).toHaveLength(63);
    expect(userInfoVoTable.keys).toEqual(USER_INFO_KEYS);
    const json = UserInfoVo.toJson({ userId: 7, nick: '小明' });
    expect(Object.keys(json)).toEqual(USER_INFO_KEYS);
    expect(json.userId).toBe(7);
    expect(json.nick).toBe('小明');
    // 63 keys less the two that were set, userId and nick, leaves 61 nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(61);
  });

  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [1e3, 1000],
  ])('reads the integer %p as %p', (sent, read) => {
    expect(UserInfoVo.fromJson({ height: sent }).height).toBe(read);
    // Math.trunc(-0.5) gives -0, so cutting the fraction alone is not enough; the reader has to
    // hand out a plain 0.
    expect(Object.is(UserInfoVo.fromJson({ height: sent }).height, -0)).toBe(false);
  });

  // No value is converted to fit: '12' does not become 12, nor true 1. For lists the problem text
  // starts with the zero-based index of the bad element, so ['a', 3] fails at element 1.
  it.each([
    ['an integer sent as a text', { height: '12' }, 'height', 'expected a number, got string'],
    ['a text sent as a number', { nick: 5 }, 'nick', 'expected a string, got number'],
    ['a list sent as an object', { photoList: {} }, 'photoList', 'expected an array, got object'],
    [
      'a number in "labelList"',
      { labelList: ['a', 3] },
      'labelList',
      'element 1: expected a string, got number',
    ],
    [
      'null in "photoList"',
      { photoList: [null] },
      'photoList',
      'element 0: expected a value, got null',
    ],
    [
      'a text in "userLabels"',
      { userLabels: ['x'] },
      'userLabels',
      'element 0: expected a UserLabel object, got string',
    ],
    ['a boolean as an integer', { sex: true }, 'sex', 'expected a number, got boolean'],
  ])('fails the whole read on %s, naming the record and key', (_name, json, key, problem) => {
    const e = failure(() => UserInfoVo.fromJson(json));
    expect(e).toMatchObject({ record: 'UserInfoVo', key, problem });
    expect(e.message).toBe(`UserInfoVo.${key}: ${problem}`);
  });

  it('reads null and a missing key as absent, and ignores unknown keys', () => {
    // toEqual treats a property holding undefined like a missing one, so this does not settle
    // which of the two the reader leaves for userId.
    expect(UserInfoVo.fromJson({ userId: null, extra: 1 })).toEqual({});
  });

  it('reads non-empty labels as empty ones and writes them back as empty objects', () => {
    const vo = UserInfoVo.fromJson({ userLabels: [{ name: 'a' }, { id: 2 }] });
    expect(vo.userLabels).toEqual([{}, {}]);
    expect(UserInfoVo.toJson(vo).userLabels).toEqual([{}, {}]);
  });

  it('reads back what it wrote', () => {
    // The empty list and the 0 must survive as values and not be taken for absent. userId is the
    // largest safe integer, so plain JSON.stringify still works here; a bigint would make it
    // throw.
    const vo: UserInfoVo = {
      userId: 9007199254740991,
      nick: '用户',
      labelList: ['a'],
      photoList: [],
      userLabels: [{}],
      greetState: 0,
    };
    const text = JSON.stringify(UserInfoVo.toJson(vo));
    expect(UserInfoVo.fromJson(JSON.parse(text))).toEqual(vo);
  });

  it.each([
    ['an array', []],
    ['a text', 'x'],
    ['null', null],
  ])('refuses %s in place of the object', (_name, value) => {
    // No field is at fault when the value itself is not an object, so the key reads "(root)". An
    // array counts as a wrong value too, although its typeof is 'object'.
    expect(failure(() => UserInfoVo.fromJson(value))).toMatchObject({
      record: 'UserInfoVo',
      key: '(root)',
    });
  });
});

describe('UserLabel, UserTokenVo, ToolSwitchVo, ToolUserDetailResponse', () => {
  it('UserLabel ignores the contents but still wants an object', () => {
    expect(UserLabel.fromJson({ anything: [1] })).toEqual({});
    expect(UserLabel.toJson({})).toEqual({});
    expect(() => UserLabel.fromJson([])).toThrow(JsonConversionError);
  });

  it('UserTokenVo keeps its four fields in order', () => {
    expect(Object.keys(UserTokenVo.toJson({ token: 't' }))).toEqual([
      'token',
      'imId',
      'imSign',
      'hasInitIm',
    ]);
    expect(failure(() => UserTokenVo.fromJson({ hasInitIm: 'true' }))).toMatchObject({
      record: 'UserTokenVo',
      key: 'hasInitIm',
    });
  });

  // Unlike the profile fields, this switch is filled in on reading: both a missing key and null
  // give false, and the writer then emits false, not null.
  it.each([{}, { hasBaseEntrance: null }])(
    'ToolSwitchVo reads %j as false and writes false',
    (json) => {
      const vo = ToolSwitchVo.fromJson(json);
      expect(vo.hasBaseEntrance).toBe(false);
      expect(ToolSwitchVo.toJson(vo)).toEqual({ hasBaseEntrance: false });
    },
  );

  it('ToolSwitchVo still refuses a wrong type', () => {
    // The default covers absence alone; 1 is not taken for true but fails the read.
    expect(failure(() => ToolSwitchVo.fromJson({ hasBaseEntrance: 1 })).key).toBe(
      'hasBaseEntrance',
    );
  });

  it('ToolUserDetailResponse names the innermost record and key of a nested failure', () => {
    const e = failure(() => ToolUserDetailResponse.fromJson({ userVo: { userLabels: [{}, 3] } }));
    // The error's record and key point at the innermost fault, while the message gives the whole
    // way there, one "record.key" step per level joined by arrows. The index is part of the
    // problem text here because the element itself has the wrong type.
    expect(e).toMatchObject({ record: 'UserInfoVo', key: 'userLabels' });
    expect(e.message).toBe(
      'ToolUserDetailResponse.userVo → UserInfoVo.userLabels: element 1: expected a UserLabel object, got number',
    );
  });

  it('ToolUserDetailResponse writes nested records as objects and absent ones as null', () => {
    const json = ToolUserDetailResponse.toJson({ userTokenVo: { token: 't' } });
    expect(Object.keys(json)).toEqual(['userVo', 'userTokenVo', 'toolSwitchVo']);
    expect(json.userVo).toBeNull();
    // A nested record that is present is written with its full set of keys, so one token brings
    // three nulls along; an absent one is a single null.
    expect(json.userTokenVo).toEqual({ token: 't', imId: null, imSign: null, hasInitIm: null });
  });
});

describe('configuration records', () => {
  it('ToolFlutterInitDataResponse reads empty data as five absent members', () => {
    const vo = ToolFlutterInitDataResponse.fromJson({ other: 1 });
    expect(vo).toEqual({});
    expect(ToolFlutterInitDataResponse.toJson(vo)).toEqual({
      configVo: null,
      startUpAdVo: null,
      quitAdVo: null,
      tailVos: null,
      quantificationVo: null,
    });
  });

  it('gives the path to a fault deep inside lists', () => {
    // The first target is complete, so the reader must get past it and report index 1. As the
    // fault lies inside an element that is an object, the index stands in the path as
    // targetVos[1], not in the problem text.
    const e = failure(() =>
      ToolFlutterInitDataResponse.fromJson({
        quantificationVo: { targetVos: [{ targetName: 'a', targetUrl: 'b' }, { targetUrl: 'c' }] },
      }),
    );
    expect(e).toMatchObject({ record: 'TargetVo', key: 'targetName', problem: 'missing' });
    expect(e.message).toBe(
      'ToolFlutterInitDataResponse.quantificationVo → QuantificationVo.targetVos[1] → TargetVo.targetName: missing',
    );
  });

  // Both fields are required, so null counts as missing here, where an optional field would simply
  // be read as absent.
  it.each([
    [{ targetName: null, targetUrl: 'u' }, 'targetName', 'missing'],
    [{ targetName: 'n', targetUrl: 1 }, 'targetUrl', 'expected a string, got number'],
  ])('TargetVo requires both texts: %j', (target, key, problem) => {
    const e = failure(() =>
      ToolFlutterInitDataResponse.fromJson({ quantificationVo: { targetVos: [target] } }),
    );
    expect(e).toMatchObject({ record: 'TargetVo', key, problem });
  });

  it('ToolConfigVo cuts list elements to integers and refuses other elements', () => {
    // Cut toward zero, not rounded down: -2.5 gives -2, not -3.
    expect(ToolConfigVo.fromJson({ loginTypes: [1.5, -2.5, 3] }).loginTypes).toEqual([1, -2, 3]);
    expect(failure(() => ToolConfigVo.fromJson({ loginTypes: [true] })).key).toBe('loginTypes');
  });

  // Values outside the signed 64-bit range, with the integer each must keep. A double would lose
  // the last digit of -18446744073709551617; 1.5e300 is 15 followed by 299 zeros.
  const HUGE: [string, bigint][] = [
    ['1e20', BigInt('100000000000000000000')],
    ['9223372036854775808', BigInt('9223372036854775808')],
    ['-18446744073709551617.9', BigInt('-18446744073709551617')],
    ['1.5e300', BigInt(`15${'0'.repeat(299)}`)],
  ];

  it.each(HUGE)(
    'keeps the integer part of %s in every integer field, and writes its digits back',
    (literal, exact) => {
      // The same literal goes into seven places across four nested records and two lists, so one
      // case covers direct fields, list elements and records inside a list.
      const text = `{"configVo":{"teenagerState":${literal},"loginTypes":[1,${literal}],"folderFileMaxNum":${literal},"folderMaxNum":${literal}},"startUpAdVo":{"countdown":${literal}},"tailVos":[{"unloadTailId":${literal}}],"quantificationVo":{"updateTime":${literal}}}`;
      const vo = ToolFlutterInitDataResponse.fromJson(parseJson(text));
      expect(vo.configVo).toEqual({
        teenagerState: exact,
        loginTypes: [1, exact],
        folderFileMaxNum: exact,
        folderMaxNum: exact,
      });
      expect(vo.startUpAdVo?.countdown).toBe(exact);
      expect(vo.tailVos?.[0]?.unloadTailId).toBe(exact);
      expect(vo.quantificationVo?.updateTime).toBe(exact);
      // The record now holds bigints, so it has to be written with stringifyJson; JSON.stringify
      // would throw. The digits come out in full, with no exponent, and reading them again must
      // give an equal record.
      const written = stringifyJson(ToolFlutterInitDataResponse.toJson(vo));
      expect(written).toContain(`"teenagerState":${exact},`);
      expect(written).toContain(`"loginTypes":[1,${exact}],`);
      expect(ToolFlutterInitDataResponse.fromJson(parseJson(written))).toEqual(vo);
    },
  );

  it('keeps a configuration integer that fits a safe number a plain number', () => {
    // The result's type depends on size, not on what came in: a bigint 12 and the literal 12.7
    // both end as the number 12.
    expect(ToolConfigVo.fromJson({ folderMaxNum: BigInt(12) }).folderMaxNum).toBe(12);
    expect(ToolConfigVo.fromJson(parseJson('{"folderMaxNum":12.7}')).folderMaxNum).toBe(12);
  });

  it('refuses only a number no double can hold, naming the field', () => {
    // 1e309 is past the largest double and parses to Infinity, which has no digits to keep,
    // whereas 1.5e300 above is accepted.
    const e = failure(() => ToolConfigVo.fromJson(parseJson('{"teenagerState":1e309}')));
    expect(e).toMatchObject({
      record: 'ToolConfigVo',
      key: 'teenagerState',
      problem: 'expected a number of finite size',
    });
    expect(failure(() => ToolConfigVo.fromJson({ teenagerState: '1' })).problem).toBe(
      'expected a number, got string',
    );
  });

  it('still bounds the user records to 64 bits', () => {
    // The same 1e20 passes in the configuration fields above; the integer limit belongs to the
    // record's own fields, not to the parser.
    expect(failure(() => UserInfoVo.fromJson(parseJson('{"userId":1e20}'))).problem).toBe(
      'expected an integer within the signed 64-bit range',
    );
  });

  it('ToolConfigVo keeps its 21 keys in order', () => {
    // Even an empty record is written with its full key list, so the order can be read off without
    // setting a field.
    expect(Object.keys(ToolConfigVo.toJson({}))).toEqual([
      'internetSpeedUrl',
      'onlineCallUrl',
      'freezeHint',
      'complaintContent',
      'complaintTitle',
      'content',
      'title',
      'teenagerState',
      'wechatAppId',
      'wechatAppSecret',
      'qqAppId',
      'qqAppKey',
      'loginTypes',
      'folderFileMaxNum',
      'folderMaxNum',
      'logoutTitle',
      'logoutDesc',
      'friendTip',
      'location',
      'locationIp',
      'filingsContent',
    ]);
  });
});

describe('ApiResponse', () => {
  it('keeps "data" as any JSON value and the four keys in order', () => {
    // The null inside data must stay as it is, since data is passed through without field rules.
    // The input starts with data, yet the output starts with login: the order comes from the
    // table, not from the reply.
    const vo = ApiResponse.fromJson({ data: [1, { a: null }], code: 1000.0, login: true });
    expect(vo).toEqual({ login: true, code: 1000, data: [1, { a: null }] });
    expect(Object.keys(ApiResponse.toJson(vo))).toEqual(['login', 'code', 'message', 'data']);
  });

  it('refuses a text "code"', () => {
    expect(failure(() => ApiResponse.fromJson({ code: '1000' }))).toMatchObject({
      record: 'ApiResponse',
      key: 'code',
    });
  });
});

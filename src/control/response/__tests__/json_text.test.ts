/*
 * Checks that numbers keep their exact digits on the way from JSON text to a record and back. The
 * first group tests parseJson and stringifyJson alone, the second passes their values through
 * UserInfoVo. A number whose integer part lies in the safe range must stay a plain number, a
 * larger one must become a bigint. The profile reader then bounds integers to signed 64 bits.
 */
import { UserInfoVo } from '../UserInfoVo';
import { JsonConversionError } from '@/control/response/jsonG/json_record';
import { parseJson, stringifyJson } from '@/control/response/jsonG/json_text';

/**
 * Built from texts because a number literal of this size is rounded before BigInt sees it:
 * BigInt(9223372036854775807) gives 9223372036854775808.
 */
const MIN = BigInt('-9223372036854775808');
const MAX = BigInt('9223372036854775807');

describe('JSON text of the records', () => {
  // The fraction is cut from the digits, not from a rounded double: JSON.parse turns
  // 9007199254740991.9 into 9007199254740992, yet 9007199254740991 is wanted, which is still safe
  // and so a plain number.
  it.each([
    ['1234567890123456789', BigInt('1234567890123456789')],
    ['9223372036854775807', MAX],
    ['-9223372036854775808', MIN],
    ['9007199254740993', BigInt('9007199254740993')],
    ['-9007199254740993', BigInt('-9007199254740993')],
    ['1234567890123456789.9', BigInt('1234567890123456789')],
    ['1.2345678901234567891e18', BigInt('1234567890123456789')],
    ['-12345678901234567890e-1', BigInt('-1234567890123456789')],
    ['9007199254740991.9', 9007199254740991],
    ['1e20', BigInt('100000000000000000000')],
    ['123456789012345678901234567.9', BigInt('123456789012345678901234567')],
    ['1e300', BigInt(`1${'0'.repeat(300)}`)],
    ['-1.5e308', -BigInt(`15${'0'.repeat(307)}`)],
  ])('reads %s beyond the safe range exactly', (literal, expected) => {
    expect(parseJson(`{"userId":${literal}}`)).toEqual({ userId: expected });
  });

  it.each(['0', '-0', '12.9', '-3.7', '9007199254740991', '-9007199254740991', '1e-7', '1e309'])(
    'reads %s inside the safe range or beyond any double as JSON.parse does',
    (literal) => {
      const text = `[${literal},{"a":${literal}}]`;
      // Object.is tells -0 from 0, so the sign must survive; 1e309 must come back as Infinity, as
      // JSON.parse gives it.
      expect(Object.is((parseJson(text) as number[])[0], JSON.parse(text)[0])).toBe(true);
      expect(parseJson(text)).toEqual(JSON.parse(text));
    },
  );

  it('writes bigints as their digits and everything else as JSON.stringify does', () => {
    const value = { a: MAX, b: [MIN, 1.5, -0, 'é\u2028"\\'], c: null, d: true };
    // JSON.stringify throws on a bigint, hence the separate writer. Like JSON.stringify it writes
    // -0 as 0 and leaves U+2028 unescaped.
    expect(stringifyJson(value)).toBe(
      '{"a":9223372036854775807,"b":[-9223372036854775808,1.5,0,"é\u2028\\"\\\\"],"c":null,"d":true}',
    );
    expect(stringifyJson({ x: 1, y: 'z' })).toBe(JSON.stringify({ x: 1, y: 'z' }));
  });

  it('keeps the last of a repeated key and refuses text that is not JSON', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(() => parseJson('{"a":1')).toThrow(SyntaxError);
    expect(() => parseJson('')).toThrow(SyntaxError);
  });
});

describe('integer fields across the signed 64-bit range', () => {
  it.each([MIN, MAX, BigInt('1234567890123456789'), BigInt('-1234567890123456789')])(
    'round-trips %s through the profile reader and writer',
    (id) => {
      const text = `{"userId":${id},"birth":${id}}`;
      const read = UserInfoVo.fromJson(parseJson(text));
      expect(read.userId).toBe(id);
      const written = stringifyJson(UserInfoVo.toJson(read));
      // The closing comma makes the match cover the whole number, so extra digits would fail it.
      // It relies on neither key being written last.
      expect(written).toContain(`"userId":${id},`);
      expect(written).toContain(`"birth":${id},`);
      expect(UserInfoVo.fromJson(parseJson(written))).toEqual(read);
    },
  );

  it('keeps safe values plain numbers, so they compare as before', () => {
    expect(UserInfoVo.fromJson(parseJson('{"userId":42,"height":12.9,"age":-3.7}'))).toEqual({
      userId: 42,
      height: 12,
      age: -3,
    });
    // A bigint that fits the safe range must be turned back into a number, since toBe(42) fails on
    // a bigint 42.
    expect(UserInfoVo.fromJson({ userId: BigInt(42) }).userId).toBe(42);
  });

  it('reads a profile stored with plain numbers by an earlier version', () => {
    const old = JSON.stringify({ userId: 7, nick: 'n', loginTime: 1735689600000 });
    expect(UserInfoVo.fromJson(parseJson(old))).toEqual({
      userId: 7,
      nick: 'n',
      loginTime: 1735689600000,
    });
  });

  // The first two values lie one past each end of the range; 1e309 arrives as Infinity, not as a
  // bigint, and must be refused with the same message.
  it.each(['9223372036854775808', '-9223372036854775809', '1e20', '1e300', '1e309'])(
    'refuses %s, which no signed 64-bit field can hold',
    (literal) => {
      expect(() => UserInfoVo.fromJson(parseJson(`{"userId":${literal}}`))).toThrow(
        new JsonConversionError(
          'UserInfoVo',
          'userId',
          'expected an integer within the signed 64-bit range',
        ),
      );
    },
  );
});

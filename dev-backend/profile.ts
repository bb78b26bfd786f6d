/** The login reply of the reference backend: a full profile, the token and the switch record. */
import type { UserRow } from './db';
import type { JsonObject } from './json';
import { TOOL_USER_DETAIL_RESPONSE, writeRecord, type RecordValues } from './records';

/**
 * Formats a millisecond time to the minute in the process's local time zone, so the same stored
 * value can read differently on another machine.
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March comes back as 2 and is written "03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Every field of the profile, filled with plain development values. */
export function profileOf(user: UserRow, userId: number | bigint): RecordValues {
  // The keys must match the USER_INFO_VO table: writeRecord throws on one it does not know and
  // sends null for one left out here. The id comes from the userId argument, not the row, so a
  // 64-bit id stays an exact bigint; row 1 under bigIds gives imId "im1234567890123456789".
  return {
    userId,
    imId: `im${userId}`,
    nick: user.nick,
    face: '',
    height: 170,
    sex: 0,
    birth: 946684800000,
    constellation: '摩羯座',
    age: 26,
    shapeType: 0,
    shapeDesc: '匀称',
    sign: '认真做计划，好好过日子',
    proCode: 110000,
    pro: '北京市',
    cityCode: 110100,
    city: '北京市',
    areaCode: 110105,
    area: '朝阳区',
    nativePlace: '北京',
    workProCode: 110000,
    workPro: '北京市',
    workCityCode: 110100,
    workCity: '北京市',
    workAreaCode: 110108,
    workArea: '海淀区',
    workAddress: '',
    occupation: '软件工程师',
    corporateName: '',
    educationType: 3,
    educationDesc: '本科',
    incomeType: 0,
    incomeDesc: '保密',
    houseType: 0,
    houseDesc: '保密',
    vehicleType: 0,
    vehicleDesc: '保密',
    maritalType: 0,
    maritalDesc: '保密',
    fertilityType: 0,
    fertilityDesc: '保密',
    planMarryDateType: 0,
    planMarryDateDesc: '保密',
    smokeType: 0,
    smokeDesc: '不吸烟',
    alcoholType: 0,
    alcoholDesc: '不喝酒',
    petType: 0,
    petDesc: '无',
    hobby: '阅读',
    motion: '跑步',
    music: '',
    film: '',
    books: '',
    pug: '',
    weight: 60,
    userLabels: [],
    labelList: [],
    photoList: [],
    loginTime: user.login_at,
    loginTimeDesc: dateText(user.login_at),
    createTime: user.created_at,
    createTimeDesc: dateText(user.created_at),
    greetState: 0,
  };
}

/** The login reply for the user, who goes by `userId` on the wire. */
export function userDetailJson(
  user: UserRow,
  userId: number | bigint,
  token: string,
  imSign: string,
): JsonObject {
  // writeRecord descends into the three nested tables, so a wrong key at either level throws. Both
  // imId values are built from the same userId and must stay equal. The token is only copied here;
  // callers store it in the database beforehand.
  return writeRecord(TOOL_USER_DETAIL_RESPONSE, {
    userVo: profileOf(user, userId),
    userTokenVo: { token, imId: `im${userId}`, imSign, hasInitIm: false },
    toolSwitchVo: { hasBaseEntrance: true },
  });
}

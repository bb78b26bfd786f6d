/**
 * The reference backend's own tables of the records it sends, written from the protocol's field
 * lists and kept apart from the shell's readers, so that a key the shell spells wrong shows up as
 * a disagreement instead of round-tripping unseen. A writer emits every key in table order with
 * null for an absent value, a nested record as an object and a list as an array; a value under a
 * key the table does not have is this backend's own mistake and throws.
 */
import type { JsonObject, JsonValue } from './json';

interface Table {
  readonly name: string;
  readonly rows: readonly Row[];
}

/** A plain value, a nested record, or a list of records. */
type Row = string | { key: string; record: Table } | { key: string; listOf: Table };

/** The values of a record: plain values, nested records and lists of them, any of them absent. */
export type RecordValues = { [key: string]: JsonValue | RecordValues | RecordValues[] | undefined };

function table(name: string, rows: readonly Row[]): Table {
  return { name, rows };
}

const keyOf = (row: Row): string => (typeof row === 'string' ? row : row.key);

export function writeRecord(t: Table, values: RecordValues): JsonObject {
  const known = new Set(t.rows.map(keyOf));
  for (const key of Object.keys(values)) {
    if (!known.has(key)) throw new Error(`${t.name} has no key "${key}"`);
  }
  const out: JsonObject = {};
  for (const row of t.rows) {
    const key = keyOf(row);
    const value = values[key];
    if (value === undefined || value === null) {
      out[key] = null;
    } else if (typeof row === 'string') {
      out[key] = value as JsonValue;
    } else if ('record' in row) {
      out[key] = writeRecord(row.record, value as RecordValues);
    } else {
      out[key] = (value as RecordValues[]).map((item) => writeRecord(row.listOf, item));
    }
  }
  return out;
}

// The configuration download.

export const TARGET_VO = table('TargetVo', ['targetName', 'targetUrl']);

export const QUANTIFICATION_VO = table('QuantificationVo', [
  'faceId',
  'developer',
  'packName',
  'appName',
  'appVersion',
  'updateTime',
  'updateTimeStr',
  'forceState',
  'backFace',
  'face',
  'fullScreenState',
  { key: 'targetVos', listOf: TARGET_VO },
]);

export const UNLOAD_TAIL_VO = table('UnloadTailVo', [
  'unloadTailId',
  'icon',
  'title',
  'backFace',
  'face',
]);

export const ADVERT_VO = table('AdvertVo', [
  'type',
  'advertState',
  'countdown',
  'forceState',
  'backFace',
  'face',
]);

export const TOOL_CONFIG_VO = table('ToolConfigVo', [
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

export const TOOL_FLUTTER_INIT_DATA_RESPONSE = table('ToolFlutterInitDataResponse', [
  { key: 'configVo', record: TOOL_CONFIG_VO },
  { key: 'startUpAdVo', record: ADVERT_VO },
  { key: 'quitAdVo', record: ADVERT_VO },
  { key: 'tailVos', listOf: UNLOAD_TAIL_VO },
  { key: 'quantificationVo', record: QUANTIFICATION_VO },
]);

// The login replies.

/** A label carries nothing the shell reads: always the empty object. */
export const USER_LABEL = table('UserLabel', []);

export const USER_INFO_VO = table('UserInfoVo', [
  'userId',
  'imId',
  'nick',
  'face',
  'height',
  'sex',
  'birth',
  'constellation',
  'age',
  'shapeType',
  'shapeDesc',
  'sign',
  'proCode',
  'pro',
  'cityCode',
  'city',
  'areaCode',
  'area',
  'nativePlace',
  'workProCode',
  'workPro',
  'workCityCode',
  'workCity',
  'workAreaCode',
  'workArea',
  'workAddress',
  'occupation',
  'corporateName',
  'educationType',
  'educationDesc',
  'incomeType',
  'incomeDesc',
  'houseType',
  'houseDesc',
  'vehicleType',
  'vehicleDesc',
  'maritalType',
  'maritalDesc',
  'fertilityType',
  'fertilityDesc',
  'planMarryDateType',
  'planMarryDateDesc',
  'smokeType',
  'smokeDesc',
  'alcoholType',
  'alcoholDesc',
  'petType',
  'petDesc',
  'hobby',
  'motion',
  'music',
  'film',
  'books',
  'pug',
  'weight',
  { key: 'userLabels', listOf: USER_LABEL },
  'labelList',
  'photoList',
  'loginTime',
  'loginTimeDesc',
  'createTime',
  'createTimeDesc',
  'greetState',
]);

export const USER_TOKEN_VO = table('UserTokenVo', ['token', 'imId', 'imSign', 'hasInitIm']);

export const TOOL_SWITCH_VO = table('ToolSwitchVo', ['hasBaseEntrance']);

export const TOOL_USER_DETAIL_RESPONSE = table('ToolUserDetailResponse', [
  { key: 'userVo', record: USER_INFO_VO },
  { key: 'userTokenVo', record: USER_TOKEN_VO },
  { key: 'toolSwitchVo', record: TOOL_SWITCH_VO },
]);

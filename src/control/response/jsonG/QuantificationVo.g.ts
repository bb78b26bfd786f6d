import { integer, list, opt, recordTable, text } from './json_record';
import { targetVoTable } from './TargetVo.g';

/** Field table of `QuantificationVo`: JSON key, kind and rule of every field, in order. */
export const quantificationVoTable = recordTable('QuantificationVo', [
  opt('faceId', integer),
  opt('developer', text),
  opt('packName', text),
  opt('appName', text),
  opt('appVersion', text),
  opt('updateTime', integer),
  opt('updateTimeStr', text),
  opt('forceState', integer),
  opt('backFace', text),
  opt('face', text),
  opt('fullScreenState', integer),
  opt('targetVos', list(targetVoTable.kind)),
] as const);

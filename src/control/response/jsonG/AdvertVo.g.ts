import { int, opt, recordTable, text } from './json_record';

/** Field table of `AdvertVo`: JSON key, kind and rule of every field, in order. */
export const advertVoTable = recordTable('AdvertVo', [
  opt('type', int),
  opt('advertState', int),
  opt('countdown', int),
  opt('forceState', int),
  opt('backFace', text),
  opt('face', text),
] as const);

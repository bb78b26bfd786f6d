import { integer, opt, recordTable, text } from './json_record';

/** Field table of `AdvertVo`: JSON key, kind and rule of every field, in order. */
export const advertVoTable = recordTable('AdvertVo', [
  opt('type', integer),
  opt('advertState', integer),
  opt('countdown', integer),
  opt('forceState', integer),
  opt('backFace', text),
  opt('face', text),
] as const);

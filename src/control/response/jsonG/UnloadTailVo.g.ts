import { integer, opt, recordTable, text } from './json_record';

/** Field table of `UnloadTailVo`: JSON key, kind and rule of every field, in order. */
export const unloadTailVoTable = recordTable('UnloadTailVo', [
  opt('unloadTailId', integer),
  opt('icon', text),
  opt('title', text),
  opt('backFace', text),
  opt('face', text),
] as const);

import { bool, opt, recordTable, text } from './json_record';

/** Field table of `UserTokenVo`: JSON key, kind and rule of every field, in order. */
export const userTokenVoTable = recordTable('UserTokenVo', [
  opt('token', text),
  opt('imId', text),
  opt('imSign', text),
  opt('hasInitIm', bool),
] as const);

import { bool, int, json, opt, recordTable, text } from './json_record';

/** Field table of `ApiResponse`: JSON key, kind and rule of every field, in order. */
export const apiResponseTable = recordTable('ApiResponse', [
  opt('login', bool),
  opt('code', int),
  opt('message', text),
  opt('data', json),
] as const);

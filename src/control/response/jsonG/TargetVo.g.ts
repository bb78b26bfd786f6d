import { recordTable, req, text } from './json_record';

/** Field table of `TargetVo`: JSON key, kind and rule of every field, in order. */
export const targetVoTable = recordTable('TargetVo', [
  req('targetName', text),
  req('targetUrl', text),
] as const);

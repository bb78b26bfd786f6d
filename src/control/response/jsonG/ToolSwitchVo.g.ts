import { bool, orElse, recordTable } from './json_record';

/** Field table of `ToolSwitchVo`: JSON key, kind and rule of every field, in order. */
export const toolSwitchVoTable = recordTable('ToolSwitchVo', [
  orElse('hasBaseEntrance', bool, false),
] as const);

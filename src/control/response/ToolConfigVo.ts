import { toolConfigVoTable } from './jsonG/ToolConfigVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `ToolConfigVo`: the configuration proper of the start-up download. */
export type ToolConfigVo = RecordType<typeof toolConfigVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolConfigVo = defineRecord(toolConfigVoTable);

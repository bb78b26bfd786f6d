import { toolSwitchVoTable } from './jsonG/ToolSwitchVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `ToolSwitchVo`: the feature switches sent at login; a missing switch reads as false. */
export type ToolSwitchVo = RecordType<typeof toolSwitchVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolSwitchVo = defineRecord(toolSwitchVoTable);

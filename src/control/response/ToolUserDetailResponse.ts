import { toolUserDetailResponseTable } from './jsonG/ToolUserDetailResponse.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `ToolUserDetailResponse`: the data of a login reply. */
export type ToolUserDetailResponse = RecordType<typeof toolUserDetailResponseTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolUserDetailResponse = defineRecord(toolUserDetailResponseTable);

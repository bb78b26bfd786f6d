import { toolFlutterInitDataResponseTable } from './jsonG/ToolFlutterInitDataResponse.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `ToolFlutterInitDataResponse`: the data of the start-up configuration reply. */
export type ToolFlutterInitDataResponse = RecordType<typeof toolFlutterInitDataResponseTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolFlutterInitDataResponse = defineRecord(toolFlutterInitDataResponseTable);

import { toolFlutterInitDataResponseTable } from './jsonG/ToolFlutterInitDataResponse.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `ToolFlutterInitDataResponse`: the data of the start-up configuration reply. */
export type ToolFlutterInitDataResponse = RecordType<typeof toolFlutterInitDataResponseTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolFlutterInitDataResponse = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): ToolFlutterInitDataResponse =>
    readRecord(toolFlutterInitDataResponseTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: ToolFlutterInitDataResponse): JsonObject =>
    toolFlutterInitDataResponseTable.toJson(record),
};

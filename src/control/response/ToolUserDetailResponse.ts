import { toolUserDetailResponseTable } from './jsonG/ToolUserDetailResponse.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `ToolUserDetailResponse`: the data of a login reply. */
export type ToolUserDetailResponse = RecordType<typeof toolUserDetailResponseTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolUserDetailResponse = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): ToolUserDetailResponse =>
    readRecord(toolUserDetailResponseTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: ToolUserDetailResponse): JsonObject =>
    toolUserDetailResponseTable.toJson(record),
};

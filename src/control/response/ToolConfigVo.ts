import { toolConfigVoTable } from './jsonG/ToolConfigVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `ToolConfigVo`: the configuration proper of the start-up download. */
export type ToolConfigVo = RecordType<typeof toolConfigVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolConfigVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): ToolConfigVo => readRecord(toolConfigVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: ToolConfigVo): JsonObject => toolConfigVoTable.toJson(record),
};

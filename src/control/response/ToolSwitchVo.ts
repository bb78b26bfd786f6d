import { toolSwitchVoTable } from './jsonG/ToolSwitchVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `ToolSwitchVo`: the feature switches sent at login; a missing switch reads as false. */
export type ToolSwitchVo = RecordType<typeof toolSwitchVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ToolSwitchVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): ToolSwitchVo => readRecord(toolSwitchVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: ToolSwitchVo): JsonObject => toolSwitchVoTable.toJson(record),
};

import { targetVoTable } from './jsonG/TargetVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `TargetVo`: a named link of the quantification data; both fields are required. */
export type TargetVo = RecordType<typeof targetVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const TargetVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): TargetVo => readRecord(targetVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: TargetVo): JsonObject => targetVoTable.toJson(record),
};

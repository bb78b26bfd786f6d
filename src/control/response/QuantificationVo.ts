import { quantificationVoTable } from './jsonG/QuantificationVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `QuantificationVo`: developer, app and version data with named links. */
export type QuantificationVo = RecordType<typeof quantificationVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const QuantificationVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): QuantificationVo => readRecord(quantificationVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: QuantificationVo): JsonObject => quantificationVoTable.toJson(record),
};

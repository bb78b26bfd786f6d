import { unloadTailVoTable } from './jsonG/UnloadTailVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `UnloadTailVo`: an entry of the tail list of the start-up configuration. */
export type UnloadTailVo = RecordType<typeof unloadTailVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UnloadTailVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): UnloadTailVo => readRecord(unloadTailVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: UnloadTailVo): JsonObject => unloadTailVoTable.toJson(record),
};

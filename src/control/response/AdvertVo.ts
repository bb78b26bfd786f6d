import { advertVoTable } from './jsonG/AdvertVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `AdvertVo`: an advert record of the start-up configuration. */
export type AdvertVo = RecordType<typeof advertVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const AdvertVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): AdvertVo => readRecord(advertVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: AdvertVo): JsonObject => advertVoTable.toJson(record),
};

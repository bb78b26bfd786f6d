import { apiResponseTable } from './jsonG/ApiResponse.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `ApiResponse`: the reply envelope of every backend call; code 1000 or 0 is success. */
export type ApiResponse = RecordType<typeof apiResponseTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ApiResponse = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): ApiResponse => readRecord(apiResponseTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: ApiResponse): JsonObject => apiResponseTable.toJson(record),
};

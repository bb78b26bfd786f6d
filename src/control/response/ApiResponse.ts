import { apiResponseTable } from './jsonG/ApiResponse.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `ApiResponse`: the reply envelope of every backend call; code 1000 or 0 is success. */
export type ApiResponse = RecordType<typeof apiResponseTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const ApiResponse = defineRecord(apiResponseTable);

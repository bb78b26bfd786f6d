import { userTokenVoTable } from './jsonG/UserTokenVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `UserTokenVo`: the login token record; only token is used by the shell. */
export type UserTokenVo = RecordType<typeof userTokenVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UserTokenVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): UserTokenVo => readRecord(userTokenVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: UserTokenVo): JsonObject => userTokenVoTable.toJson(record),
};

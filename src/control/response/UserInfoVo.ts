import { userInfoVoTable } from './jsonG/UserInfoVo.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `UserInfoVo`: the user's profile as the backend sends it; the shell reads only userId. */
export type UserInfoVo = RecordType<typeof userInfoVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UserInfoVo = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): UserInfoVo => readRecord(userInfoVoTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: UserInfoVo): JsonObject => userInfoVoTable.toJson(record),
};

import { userLabelTable } from './jsonG/UserLabel.g';
import { readRecord, type JsonObject, type RecordType } from './jsonG/json_record';

/** `UserLabel`: a label of a user profile; it carries no fields, only its place in the list. */
export type UserLabel = RecordType<typeof userLabelTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UserLabel = {
  /** Reads a parsed JSON value, which must be an object; throws `JsonConversionError`. */
  fromJson: (json: unknown): UserLabel => readRecord(userLabelTable, json),
  /** The JSON object of the record: every key in order, null for an absent field. */
  toJson: (record: UserLabel): JsonObject => userLabelTable.toJson(record),
};

import { userLabelTable } from './jsonG/UserLabel.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `UserLabel`: a label of a user profile; it carries no fields, only its place in the list. */
export type UserLabel = RecordType<typeof userLabelTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UserLabel = defineRecord(userLabelTable);

import { userTokenVoTable } from './jsonG/UserTokenVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `UserTokenVo`: the login token record; only token is used by the shell. */
export type UserTokenVo = RecordType<typeof userTokenVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UserTokenVo = defineRecord(userTokenVoTable);

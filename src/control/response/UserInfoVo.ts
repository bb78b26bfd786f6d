import { userInfoVoTable } from './jsonG/UserInfoVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `UserInfoVo`: the user's profile as the backend sends it; the shell reads only userId. */
export type UserInfoVo = RecordType<typeof userInfoVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UserInfoVo = defineRecord(userInfoVoTable);

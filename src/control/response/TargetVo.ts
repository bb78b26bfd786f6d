import { targetVoTable } from './jsonG/TargetVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `TargetVo`: a named link of the quantification data; both fields are required. */
export type TargetVo = RecordType<typeof targetVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const TargetVo = defineRecord(targetVoTable);

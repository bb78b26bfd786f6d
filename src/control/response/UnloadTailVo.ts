import { unloadTailVoTable } from './jsonG/UnloadTailVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `UnloadTailVo`: an entry of the tail list of the start-up configuration. */
export type UnloadTailVo = RecordType<typeof unloadTailVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const UnloadTailVo = defineRecord(unloadTailVoTable);

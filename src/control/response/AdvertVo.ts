import { advertVoTable } from './jsonG/AdvertVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `AdvertVo`: an advert record of the start-up configuration. */
export type AdvertVo = RecordType<typeof advertVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const AdvertVo = defineRecord(advertVoTable);

import { quantificationVoTable } from './jsonG/QuantificationVo.g';
import { defineRecord, type RecordType } from './jsonG/json_record';

/** `QuantificationVo`: developer, app and version data with named links. */
export type QuantificationVo = RecordType<typeof quantificationVoTable>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader/writer share the name
export const QuantificationVo = defineRecord(quantificationVoTable);

import { recordTable } from './json_record';

/** `UserLabel` has no fields: its reader ignores the object's contents and its writer gives {}. */
export const userLabelTable = recordTable('UserLabel', [] as const);

import { resolve } from 'node:path';

/** A packaged-assets folder whose "dist" holds a small entry page. */
export const PACKAGED_FIXTURE = resolve(__dirname, 'fixtures/packaged');

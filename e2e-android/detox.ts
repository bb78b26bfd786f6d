/**
 * Detox's client API, typed without Detox's global declarations: those redeclare `expect`, which
 * would clash with Jest's in the one TypeScript program of this repository.
 */
import type {} from 'detox/detox';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed through Detox's namespace
const detox = require('detox') as Detox.DetoxExportWrapper;

export const { by, device, element, expect, waitFor, web } = detox;

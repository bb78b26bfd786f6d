// The preview's entry (Metro takes it for the web, index.ts for Android): the failures a phone
// has, which only the preview stages, are offered to its panel and the journeys before the app
// starts as on Android. The start runs before the shell is loaded (src/early_start.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated after the splash's first frame */
import './src/platform/chunk_loader';
import { installPreviewControls } from './src/platform/webview/preview_controls';

installPreviewControls();
const start = () => (require('./src/early_start') as typeof import('./src/early_start')).startEarly();
if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
else start();

// The preview's entry (Metro takes it for the web, index.ts for Android): the failures a phone
// has, which only the preview stages, are offered to its panel and the journeys before the app
// starts as on Android. The start runs before the shell is loaded (src/early_start.ts); its
// modules are evaluated once the protected storage has been asked for what the start reads.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated after the warm-up, see above */
import './src/platform/chunk_loader';
import { installPreviewControls } from './src/platform/webview/preview_controls';
import { warmUpStart } from './src/start_warmup';

installPreviewControls();
void warmUpStart().then(() =>
  (require('./src/early_start') as typeof import('./src/early_start')).startEarly(),
);

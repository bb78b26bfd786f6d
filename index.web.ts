// The preview's entry (Metro takes it for the web, index.ts for Android): the failures a phone
// has, which only the preview stages, are offered to its panel and the journeys before the app
// starts as on Android. The start runs before the shell is loaded (src/early_start.ts).
import './src/platform/chunk_loader';
import { installPreviewControls } from './src/platform/webview/preview_controls';
import { startEarly } from './src/early_start';

installPreviewControls();
startEarly();

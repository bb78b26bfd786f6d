// The preview's entry (Metro takes it for the web, index.ts for Android): the failures a phone
// has, which only the preview stages, are offered to its panel and the journeys before the app
// starts as on Android.
import { installPreviewControls } from './src/platform/webview/preview_controls';
import { main } from './src/main';

installPreviewControls();
main();

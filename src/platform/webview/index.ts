/**
 * The full web view of the home page. Android: react-native-webview. Browser preview: an iframe
 * of the real loopback server's URL, with the same bridge; see README.md for what a browser
 * cannot report about a cross-origin frame.
 */
export { ShellWebView } from './web_view';
export type {
  MainDocumentError,
  NativeWebViewSettings,
  NavigationDecider,
  NavigationDecision,
  NavigationRequest,
  ShellWebViewProps,
  WebViewController,
} from './types';

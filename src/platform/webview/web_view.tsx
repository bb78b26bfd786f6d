// Type-checking entry; the bundler picks web_view.native.tsx or web_view.web.tsx.
export { ShellWebView } from './web_view.native';

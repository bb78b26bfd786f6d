// The package names a typings file it does not ship; its typings live in src/index.d.ts. They
// also leave out the event emitter the module exports, through which WeChat's responses arrive.
/// <reference path="../../../node_modules/react-native-wechat-lib/src/index.d.ts" />

declare module 'react-native-wechat-lib' {
  /** A response as the native module emits it ("WeChat_Resp"), keyed by its type. */
  export interface NativeResponse {
    type?: string;
    errCode?: number;
    errStr?: string;
    code?: string;
    state?: string;
  }
  export function addListener(event: string, listener: (response: NativeResponse) => void): unknown;
}

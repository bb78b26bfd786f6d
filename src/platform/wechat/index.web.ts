import { settings } from '@/settings';
import { wechatEmulator } from './emulator';
import { ResponseHub } from './response_hub';
import type { WechatBridge, WechatFacility } from './types';

export type * from './types';

/** The preview's bridge: the emulator when the setting is on, otherwise "not installed". */
export function createWebBridge(emulatorOn: boolean): WechatBridge {
  const hub = new ResponseHub();
  return {
    // The preview is not Android: nothing to register.
    registerApp: async () => false,
    isWechatInstalled: async () => emulatorOn,
    addResponseListener: (listener) => hub.add(listener),
    removeResponseListener: (listener) => hub.remove(listener),
    async sendAuthRequest(scope: string, state: string): Promise<boolean> {
      if (!emulatorOn) return false;
      wechatEmulator.present({ scope, state }, (response) => hub.emit(response));
      return true;
    },
    // The preview's process never ends while the emulator holds a request.
    takeLostAnswer: async () => false,
  };
}

let shared: WechatBridge | undefined;

export function openWechatBridge(): WechatBridge {
  shared ??= createWebBridge(settings.wechatEmulator);
  return shared;
}

({ openWechatBridge }) satisfies WechatFacility;

import type { WechatResponse, WechatResponseListener } from './types';

/** The listeners of one bridge handle; each response goes to every listener present. */
export class ResponseHub {
  private readonly _listeners = new Set<WechatResponseListener>();

  add(listener: WechatResponseListener): void {
    this._listeners.add(listener);
  }

  remove(listener: WechatResponseListener): void {
    this._listeners.delete(listener);
  }

  get size(): number {
    return this._listeners.size;
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}

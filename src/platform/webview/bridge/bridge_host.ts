import { copiedStart, consoleLog } from '@/platform/log';
import type { JavaScriptHandlerTable } from './handler_table';
import { BRIDGE_TAG, type CallMessage, type ReplyMessage } from './protocol';
import { errorText } from '@/error_text';

/** Where a call came from, as the web view tells it. */
export interface CallSender {
  /** Origin of the calling document ("" when unknown). */
  origin: string;
  /** Whether the caller is the web view's top document (not a frame inside it). */
  topFrame: boolean;
}

export interface BridgeHostOptions {
  /** The loopback origin the web view serves: "http://localhost:<port>". */
  allowedOrigin: string;
  /** The secret of this start: a call must carry it (only the bridge script knows it). */
  token: string;
  /** Delivers a reply to the page. */
  send: (reply: ReplyMessage) => void;
}

/** Handler names are short; a long one from a hostile page is logged by its start only. */
const MAX_LOGGED_NAME = 64;

function shortened(name: string): string {
  return name.length <= MAX_LOGGED_NAME
    ? name
    : copiedStart(name, MAX_LOGGED_NAME) + '…（共 ' + name.length + ' 字符）';
}

/**
 * Answers the page's calls through a handler table, for the web app's own page only: a call from
 * any other origin, from a frame inside the page, or without the token is refused and answered
 * with nothing.
 */
export class BridgeHost {
  private readonly _table: JavaScriptHandlerTable;
  private readonly _options: BridgeHostOptions;

  constructor(table: JavaScriptHandlerTable, options: BridgeHostOptions) {
    this._table = table;
    this._options = options;
  }

  /** Whether a call from this sender would be answered. */
  accepts(call: CallMessage, sender: CallSender): boolean {
    const { allowedOrigin, token } = this._options;
    if (allowedOrigin === '' || sender.origin !== allowedOrigin) return false;
    if (!sender.topFrame) return false;
    return token !== '' && call.token === token;
  }

  /** Runs one call; resolves once its reply has been sent (or the call refused). */
  async receive(call: CallMessage, sender: CallSender): Promise<boolean> {
    if (!this.accepts(call, sender)) {
      consoleLog(
        '❌ 已拒绝脚本调用：' +
          shortened(call.name) +
          '（来源：' +
          (sender.origin || '未知') +
          (sender.topFrame ? '' : '，子框架') +
          '）',
      );
      return false;
    }
    let reply: ReplyMessage;
    try {
      const result = await this._table.call(call.name, call.args);
      reply = { tag: BRIDGE_TAG, kind: 'reply', id: call.id, nonce: call.nonce, ok: true, result };
    } catch (e) {
      const text = errorText(e);
      consoleLog('❌ JS 调用失败：' + shortened(call.name) + '，' + text);
      reply = {
        tag: BRIDGE_TAG,
        kind: 'reply',
        id: call.id,
        nonce: call.nonce,
        ok: false,
        error: text,
      };
    }
    this._options.send(reply);
    return true;
  }
}

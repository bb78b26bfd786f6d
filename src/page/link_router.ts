/**
 * The home page's link router: the web app asks for native screens by following links, and the
 * web view asks here before every navigation. Recognised links are handled natively and not
 * loaded; anything else loads as usual. It also clears the web view's data on sign-out.
 */
import { dialogChunks } from './item/dialog_chunks';
import { withChunk } from '@/chunks_types';
import { DOCUMENT_TITLES, WebPageRegistry } from '@/control/common/web_protocol/web_page_registry';
import { FALLBACK_PORT, PRIMARY_PORT } from '@/control/manager/local_server_manager';
import { clearAllCookies } from '@/platform/cookies';
import { consoleLog } from '@/platform/log';
import type { NavigationDecision, WebViewController } from '@/platform/webview';
import { clearOriginStorage } from '@/platform/webstorage';
import { Nav } from '@/shell/navigation';
import type { DialogContext } from './item/init_custom_dialog';
import { DIALOG_LINK, DOCUMENT_WORD } from '@/web_app_contract';
import { errorText } from '../error_text';

type DialogKit = typeof import('./item/init_custom_dialog');

function dialogKit(use: (kit: DialogKit) => Promise<void>): Promise<void> {
  return Promise.resolve(withChunk(dialogChunks.dialogKit(), use));
}

export type LinkAction = 'contact' | 'exit' | 'logout' | 'collected' | 'document';

export interface LinkRule {
  /** "prefix": the URL starts with `text`; "contains": the URL holds `text` anywhere. */
  test: 'prefix' | 'contains';
  text: string;
  action: LinkAction;
  /** Document rules: the title looked up in the registry, and the line logged first. */
  title?: string;
  log?: string;
}

function documentRule(word: string, title: string): LinkRule {
  return { test: 'contains', text: word, action: 'document', title, log: '点击了' + title };
}

/** Tried in this order; the first match decides. Every test is exact and case-sensitive. */
export const LINK_RULES: readonly LinkRule[] = [
  { test: 'prefix', text: DIALOG_LINK.contact, action: 'contact' },
  { test: 'prefix', text: DIALOG_LINK.exit, action: 'exit' },
  { test: 'prefix', text: DIALOG_LINK.logout, action: 'logout' },
  { test: 'prefix', text: DIALOG_LINK.collected, action: 'collected' },
  ...(Object.keys(DOCUMENT_WORD) as (keyof typeof DOCUMENT_WORD)[]).map((doc) =>
    documentRule(DOCUMENT_WORD[doc], DOCUMENT_TITLES[doc]),
  ),
];

/** The rule that decides `url`, or undefined when the URL is simply loaded. */
export function matchLinkRule(url: string): LinkRule | undefined {
  return LINK_RULES.find((rule) =>
    rule.test === 'prefix' ? url.startsWith(rule.text) : url.includes(rule.text),
  );
}

/**
 * Every origin the web app can ever have been served from: the loopback server runs on the
 * first port or, after a failed start, on the fallback port, and each port is an origin of its
 * own with its own page storage.
 */
export const WEB_APP_ORIGINS: readonly string[] = [PRIMARY_PORT, FALLBACK_PORT].map(
  (port) => 'http://localhost:' + port,
);

/**
 * Empties the page's localStorage and sessionStorage, each only if the page has it. A page that
 * may not use a storage at all (a browser refusing it to a frame, say) has nothing there.
 */
export const PAGE_STORAGE_CLEAN_SCRIPT = `(function () {
  function storage(name) {
    try { return window[name] || null; } catch (e) { return null; }
  }
  var local = storage('localStorage');
  if (local) local.clear();
  var session = storage('sessionStorage');
  if (session) session.clear();
})();`;

export const WEB_DATA_CLEARED_LINE = '浏览器所有数据已完整清除';

export interface LinkRouterHost {
  /** The screen the dialogs are opened from. */
  readonly context: DialogContext;
  /** The web view's controller, read anew at every step; undefined once the page is gone. */
  controller(): WebViewController | undefined;
}

function logFailure(what: string, e: unknown): void {
  consoleLog('❌ ' + what + '：' + errorText(e));
}

export class LinkRouter {
  constructor(private readonly _host: LinkRouterHost) {}

  /**
   * Decides one navigation at once (Android loads anyway after a short deadline): the dialog or
   * page of a recognised link is only started here and opens after the answer.
   */
  decide(url: string | undefined): NavigationDecision {
    const text = url ?? '';
    consoleLog('点击了链接：' + text);
    const rule = matchLinkRule(text);
    if (rule === undefined) return 'allow';
    if (rule.log !== undefined) consoleLog(rule.log);
    Promise.resolve()
      .then(() => this._run(rule))
      .catch((e: unknown) => logFailure('链接处理失败', e));
    return 'cancel';
  }

  private _run(rule: LinkRule): unknown {
    switch (rule.action) {
      case 'contact':
        return this.handleMailtoLink();
      case 'exit':
        return this.handleExitLink();
      case 'logout':
        return this.handleLogoutLink();
      case 'collected':
        return this.handleCollectedUserInfoDialog();
      case 'document':
        return this.handleProtocolPageLink(rule.title ?? '');
    }
  }

  // The dialog kit is loaded on the first link that needs it.
  handleMailtoLink(): Promise<void> {
    return dialogKit((kit) => kit.showContactDialog(this._host.context));
  }

  handleExitLink(): Promise<void> {
    return dialogKit((kit) => kit.showExitLoginDialog(this._host.context, this._cleanUp));
  }

  handleLogoutLink(): Promise<void> {
    return dialogKit((kit) => kit.showLogoutDialog(this._host.context, this._cleanUp));
  }

  handleCollectedUserInfoDialog(): Promise<void> {
    return dialogKit((kit) => kit.showCollectedUserInfoDialog(this._host.context));
  }

  /** Opens the document of that title above the home page; an unknown title opens nothing. */
  handleProtocolPageLink(title: string): void {
    const item = WebPageRegistry.ofTitle(title);
    if (item === undefined) return;
    Nav.push('WebPage', { item });
  }

  /** The dialogs' clean-up callback: runs the clean-up and waits for it. */
  private readonly _cleanUp = async (): Promise<void> => {
    await this.cleanWebData();
  };

  /**
   * Clears the web view's cache, history, cookies and page storage. The home page may go away
   * while this runs (sign-out replaces every page right after starting it), so every step after
   * the first checks that the web view is still there.
   *
   * The page's storage belongs to its origin, and the origin includes the port: after a fallback
   * the web app's data lives under the other loopback origin too. So besides the current page,
   * the storage of every origin the server can use is cleared through a page of that origin of
   * its own, which needs neither the home page nor the server.
   */
  async cleanWebData(): Promise<void> {
    const first = this._host.controller();
    if (first === undefined) return;
    await first.clearCache();
    const afterCache = this._host.controller();
    if (afterCache !== undefined) await afterCache.clearHistory();
    if (this._host.controller() !== undefined) await clearAllCookies();
    const beforeScript = this._host.controller();
    if (beforeScript !== undefined)
      await beforeScript.evaluateJavascript(PAGE_STORAGE_CLEAN_SCRIPT);
    const swept = await clearOriginStorage(WEB_APP_ORIGINS);
    for (const result of swept) {
      if (!result.cleared)
        consoleLog('❌ 网页存储未能清除：' + result.origin + '（' + result.reason + '）');
    }
    consoleLog(WEB_DATA_CLEARED_LINE);
  }
}

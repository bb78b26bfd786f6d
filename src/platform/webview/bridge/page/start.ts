/**
 * The page-side bridge, run once per document (on Android it may run twice: the second run
 * finds the bridge and leaves). Every message it sends carries the shell's secret for this start
 * and this document's nonce; it takes a reply or decision only with this document's nonce, so
 * an answer meant for a page that has just been replaced settles nothing.
 */
import { installBridgeGlobals } from './bridge_globals';
import { newCalls } from './calls';
import { openChannel } from './channel';
import { commandReceiver } from './commands';
import { isBridgeDocument, newNonce } from './document_check';
import { reportFrame } from './frame_reports';
import { holdSpecialLinks } from './held_links';
import { reportHistory } from './history_reports';
import { newPageState } from './page_state';
import type { ScriptConfig } from './script_config';
import { followTypedFields } from './typed_fields';

export function startPageBridge(config: ScriptConfig): void {
  const w = window;
  if (!isBridgeDocument(w, config)) return;
  const nonce = newNonce(w);
  if (!nonce) return;
  const channel = openChannel(w, config);
  if (!channel) return;

  const page = newPageState(w, config, nonce, channel);
  const calls = newCalls(page);
  const links = holdSpecialLinks(page);
  const receive = commandReceiver(page, calls);
  followTypedFields(page);
  if (page.native) Object.defineProperty(w, config.receiveName, { value: receive });
  else reportFrame(page, receive, links);

  const installGlobals = () => installBridgeGlobals(page, calls, links);
  const install = () => {
    // Sent sealed with the secret, so in the preview only once the secret has come.
    reportHistory(page);
    if (config.bridgeDelayMs > 0) setTimeout(installGlobals, config.bridgeDelayMs);
    else installGlobals();
  };
  if (page.token) install();
  else {
    page.whenSecret.push(install);
    page.send({ kind: 'hello' });
  }
}

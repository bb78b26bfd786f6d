import { EVENT, createEventReporter } from './events';
import { PlanStore } from './plan_store';
import { createShellClient, waitForBridge } from './shell_bridge';
import { TEXT } from './texts';
import { PlannerApp } from './ui/app';
import { h, icon, ICON } from './ui/dom';

export const APP_VERSION = '1.0.0';

function outsideApp(root: HTMLElement): void {
  root.replaceChildren(
    h(
      'div',
      { class: 'outside', role: 'alert' },
      h('div', { class: 'outside-art' }, icon(ICON.phone, 'icon big')),
      h('h1', null, TEXT.noBridgeTitle),
      h('p', null, TEXT.noBridgeBody),
    ),
  );
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const bridge = await waitForBridge();
  if (!bridge) {
    outsideApp(root);
    return;
  }
  const client = createShellClient(bridge);
  const report = createEventReporter(client);
  const app = new PlannerApp({ root, store: new PlanStore(client), report });
  app.start();
  report(EVENT.appReady, { version: APP_VERSION });
}

void boot();

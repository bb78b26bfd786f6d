/** The notice at the bottom of the screen and the in-page confirmation sheet. */
import { TEXT } from '../texts';
import type { ConfirmOptions } from './context';
import { h } from './dom';

export function createToaster(
  host: HTMLElement,
): (message: string, kind?: 'info' | 'error') => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const box = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite', hidden: true });
  host.appendChild(box);
  return (message, kind = 'info') => {
    box.textContent = message;
    box.className = 'toast' + (kind === 'error' ? ' is-error' : '');
    box.hidden = false;
    clearTimeout(timer);
    timer = setTimeout(() => (box.hidden = true), kind === 'error' ? 3500 : 1800);
  };
}

const openSheets = new Set<(answer: boolean) => void>();

/** Closes every open sheet as cancelled; a route change must not leave one behind. */
export function dismissSheets(): void {
  for (const close of [...openSheets]) close(false);
}

export function confirmSheet(host: HTMLElement, opts: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const close = (answer: boolean) => {
      openSheets.delete(close);
      layer.remove();
      resolve(answer);
    };
    openSheets.add(close);
    const layer = h(
      'div',
      {
        class: 'sheet-layer',
        onclick: (ev) => {
          if (ev.target === layer) close(false);
        },
      },
      h(
        'div',
        {
          class: 'sheet',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': 'sheet-title',
        },
        h('h2', { id: 'sheet-title' }, opts.title),
        h('p', null, opts.body),
        h(
          'div',
          { class: 'sheet-actions' },
          h(
            'button',
            { class: 'btn btn-ghost', type: 'button', onclick: () => close(false) },
            TEXT.cancel,
          ),
          h(
            'button',
            {
              class: 'btn ' + (opts.danger ? 'btn-danger' : 'btn-primary'),
              type: 'button',
              onclick: () => close(true),
            },
            opts.confirmLabel,
          ),
        ),
      ),
    );
    host.appendChild(layer);
  });
}

/**
 * The notice and the confirmation dialog, in the shell's own language: a translucent notice at
 * the top with "提示" over the message, and a centred dialog with the cancel button left.
 */
import { TEXT } from '../texts';
import type { ConfirmOptions, ToastAction } from './context';
import { h } from './dom';

/**
 * Both times are in milliseconds; an error stays longer so it can be read.
 */
const NOTICE_MS = 1800;
const ERROR_MS = 3500;
/** Long enough to reach "撤销" after the notice appears. */
const ACTION_MS = 4000;

export type Toaster = (message: string, kind?: 'info' | 'error', action?: ToastAction) => void;

export function createToaster(host: HTMLElement): Toaster {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shows = 0;
  const box = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite', hidden: true });
  host.appendChild(box);
  const hide = () => {
    clearTimeout(timer);
    box.hidden = true;
    box.replaceChildren();
  };
  return (message, kind = 'info', action) => {
    clearTimeout(timer);
    const text = h(
      'span',
      { class: 'toast-text' },
      h('strong', { class: 'toast-title' }, TEXT.noticeTitle),
      h('span', { class: 'toast-message' }, message),
    );
    box.replaceChildren(
      text,
      ...(action
        ? [
            h(
              'button',
              {
                class: 'toast-action',
                type: 'button',
                onclick: () => {
                  hide();
                  action.run();
                },
              },
              action.label,
            ),
          ]
        : []),
    );
    box.className = 'toast' + (kind === 'error' ? ' is-error' : '') + (action ? ' has-action' : '');
    box.hidden = false;
    const ms = action ? ACTION_MS : kind === 'error' ? ERROR_MS : NOTICE_MS;
    // Counted from the frame that draws it: a busy page may draw it late, and the undo stays
    // reachable for its whole time.
    const shown = (at: number) => {
      if (box.dataset.shownAt !== String(at)) return;
      timer = setTimeout(hide, ms);
    };
    const at = ++shows;
    box.dataset.shownAt = String(at);
    requestAnimationFrame(() => requestAnimationFrame(() => shown(at)));
  };
}

/**
 * The close function of each dialog now open; closing takes it out again.
 */
const openSheets = new Set<(answer: boolean) => void>();

/** Closes every open sheet as cancelled; a route change must not leave one behind. */
export function dismissSheets(): void {
  // Walks a copy, since each close removes itself from the set.
  for (const close of [...openSheets]) close(false);
}

/**
 * Resolves true only from the confirm button; cancel, a click on the backdrop and dismissSheets
 * all give false.
 */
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
          // Clicks inside the dialog bubble up to here too, but with another target.
          if (ev.target === layer) close(false);
        },
      },
      h(
        'div',
        {
          class: 'sheet dialog',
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

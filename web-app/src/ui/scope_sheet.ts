/** Asks which occurrences of a series a change meets: this one, this and the later, or all. */
import type { SeriesScope } from '../plan_store';
import { TEXT } from '../texts';
import { h } from './dom';

/**
 * The promise settles through `close`: with the chosen scope, or with null when the user cancels,
 * taps beside the dialog or leaves the page's hash. Callers must treat null as "do nothing".
 */
export function scopeSheet(
  host: HTMLElement,
  action: 'edit' | 'delete',
): Promise<SeriesScope | null> {
  return new Promise((resolve) => {
    // Each way out runs through here, so the window listener and the layer go together. A second
    // call would change nothing, as a promise settles once.
    const close = (answer: SeriesScope | null) => {
      window.removeEventListener('hashchange', leave);
      layer.remove();
      resolve(answer);
    };
    // Leaving the form (the back action) must not leave the question behind over another screen.
    const leave = () => close(null);
    window.addEventListener('hashchange', leave);
    const choice = (scope: SeriesScope, label: string) =>
      h(
        'button',
        { class: 'btn btn-primary btn-block', type: 'button', onclick: () => close(scope) },
        label,
      );
    const edit = action === 'edit';
    const layer = h(
      'div',
      {
        class: 'sheet-layer',
        onclick: (ev) => {
          // Clicks inside the dialog bubble up to the layer too; comparing the target lets only a
          // tap on the backdrop itself dismiss the question.
          if (ev.target === layer) close(null);
        },
      },
      h(
        'div',
        {
          class: 'sheet dialog scope',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': 'scope-title',
        },
        h('h2', { id: 'scope-title' }, TEXT.scopeTitle),
        h('p', null, edit ? TEXT.scopeEditBody : TEXT.scopeDeleteBody),
        h(
          'div',
          { class: 'scope-actions' },
          choice('one', edit ? TEXT.scopeOne : TEXT.scopeDeleteOne),
          choice('following', edit ? TEXT.scopeFollowing : TEXT.scopeDeleteFollowing),
          choice('all', TEXT.scopeAll),
          h(
            'button',
            { class: 'btn btn-ghost btn-block', type: 'button', onclick: () => close(null) },
            TEXT.cancel,
          ),
        ),
      ),
    );
    // The layer sits in `host`, outside the form's own tree, so `close` has to remove it
    // explicitly.
    host.appendChild(layer);
  });
}

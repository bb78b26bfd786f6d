/** Small pieces shared by the screens. */
import type { DateKey } from '../dates';
import type { PlanError } from '../plan_store';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';

export function loadingBlock(): HTMLElement {
  return h(
    'div',
    { class: 'loading', role: 'status' },
    h('span', { class: 'skeleton' }),
    h('span', { class: 'skeleton' }),
    h('span', { class: 'skeleton short' }),
    h('span', { class: 'sr' }, TEXT.loading),
  );
}

export function readFailureBlock(ctx: AppContext, date: DateKey, failure: PlanError): HTMLElement {
  return h(
    'div',
    { class: 'problem card', role: 'alert' },
    icon(ICON.warn, 'icon big warn'),
    h('p', null, failure.message),
    failure.kind === 'corrupt'
      ? null
      : h(
          'button',
          { class: 'btn btn-primary', type: 'button', onclick: () => ctx.retryRead(date) },
          TEXT.retry,
        ),
  );
}

/** Small pieces shared by the screens. */
import type { DateKey } from '../dates';
import type { PlanError } from '../plan_store';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h, icon, ICON } from './dom';

const SPINNER_DOTS = 12;

/** The shell's loading look: twelve dots fading round a circle, over "加载中...". */
export function loadingBlock(): HTMLElement {
  // Each dot carries its index, 0 to 11, in the custom property --i, so one style rule can set the
  // dots apart.
  const dots = Array.from({ length: SPINNER_DOTS }, (_, i) =>
    h('span', { class: 'spinner-dot', style: `--i: ${i}` }),
  );
  return h(
    'div',
    { class: 'loading', role: 'status' },
    h('span', { class: 'spinner', 'aria-hidden': 'true' }, ...dots),
    h('span', { class: 'loading-text' }, TEXT.loading),
  );
}

/**
 * Retrying makes the app forget the failure recorded for the date. That has to come first, since
 * need() skips days with a recorded failure and would not read this one again. A corrupt day shows
 * only its message, without a button.
 */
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

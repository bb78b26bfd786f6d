/** The note over a list naming each series that could not be read; the rest shows as usual. */
import { monthDayLabel } from '../dates';
import { TEXT } from '../texts';
import type { AppContext } from './context';
import { h } from './dom';

export function damagedSeriesNote(ctx: AppContext): HTMLElement | null {
  const broken = ctx.store.damagedSeries();
  if (!broken.length) return null;
  return h(
    'div',
    { class: 'series-problem', role: 'alert' },
    broken.map((e) =>
      h(
        'p',
        { class: 'warn-text' },
        TEXT.errSeriesCorrupt(e.start ? monthDayLabel(e.start) : null),
      ),
    ),
  );
}

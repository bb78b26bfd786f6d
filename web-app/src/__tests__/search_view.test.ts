/** @jest-environment jsdom */
import { addDays } from '../dates';
import { PlanStore } from '../plan_store';
import { SEARCH_BATCH_DAYS } from '../search';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge } from '../shell_bridge_fake';
import type { AppContext } from '../ui/context';
import { searchView } from '../ui/search_view';

const TODAY = '2026-12-21';

const plan = (date: string, title: string) => ({
  date,
  time: '09:00',
  title,
  note: '',
  category: 'work' as const,
  priority: 'medium' as const,
});

/**
 * Gives the search time to read and draw between checks; after 500 rounds it throws, so a batch
 * that does not arrive fails the case.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('condition never held');
}

describe('the search screen', () => {
  // jsdom has no performance marks.
  beforeEach(() => {
    (performance as { mark: unknown }).mark = jest.fn();
  });

  it('adds each batch in place and redraws only a day that gained finds', async () => {
    const fake = new FakeShellBridge();
    let n = 0;
    // Separate from the store that the screen gets below, which therefore starts with nothing
    // loaded and has to read in batches.
    const writer = new PlanStore(createShellClient(fake), {
      newId: () => (++n).toString(16).padStart(8, '0'),
    });
    const days = SEARCH_BATCH_DAYS * 2;
    for (let i = 0; i < days; i++) await writer.create(plan(addDays(TODAY, -i), `周报 ${i}`));
    // A series that ended long ago: found at its last occurrence, a day of a later batch.
    const old = addDays(TODAY, -(days - 1));
    await writer.create({ ...plan(old, '周报会'), repeat: { freq: 'daily' }, until: old });
    // Holds just the members named here. The cast hides that the others are absent, so a screen
    // that starts to use another one fails at run time and not in the type check.
    const ctx = {
      store: new PlanStore(createShellClient(fake)),
      today: () => TODAY,
      navigate: () => undefined,
      attempt: <T>(task: () => Promise<T>) => task(),
    } as unknown as AppContext;
    const screen = searchView(ctx, { el: null });
    document.body.append(screen);
    const field = screen.querySelector<HTMLInputElement>('#search-field')!;
    const removed: (string | null)[] = [];
    // A section that is redrawn shows up as a removed node, while one left in place or newly added
    // does not. The dates collected are therefore the days drawn again.
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.removedNodes)
          if (node instanceof HTMLElement && node.matches('.search-day'))
            removed.push(node.dataset.date ?? null);
    });
    field.value = '周报';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await until(() => screen.querySelector('.search-results') !== null);
    // Watching can begin only once the results element exists; childList without subtree reports
    // its direct children alone.
    watch.observe(screen.querySelector('.search-results')!, { childList: true });
    // One hit for each day's plan and one for the series: reaching days + 1 means that the last
    // batch is on the page.
    await until(() => screen.querySelectorAll('.search-hit').length === days + 1);
    watch.disconnect();
    const sections = [...screen.querySelectorAll<HTMLElement>('.search-day')];
    // Newest first, and each day once: the series and the plan on the oldest day must share a
    // section, not get two.
    expect(sections.map((s) => s.dataset.date)).toEqual(
      Array.from({ length: days }, (_, i) => addDays(TODAY, -i)),
    );
    expect(sections.at(-1)!.querySelectorAll('.search-hit')).toHaveLength(2);
    // Only the day that the series shared with a later batch was drawn again.
    expect(removed).toEqual([old]);
  });
});

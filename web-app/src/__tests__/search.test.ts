/*
 * Checks the search over stored plans, the splitting of a text around its matches, and the wording
 * of a repeat rule. Search cases write plans through one PlanStore on a fake shell and collect
 * each progress report of searchPlans, mostly through a second store that has loaded nothing.
 * Reports build on each other, from the newest days to the oldest, and the last one carries the
 * whole result. The other two functions are checked by plain tables.
 */
import { dayKey, PlanStore } from '../plan_store';
import { searchPlans, splitMatches, SEARCH_BATCH_DAYS, type SearchProgress } from '../search';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge, SHARED_PREFIX } from '../shell_bridge_fake';
import { addDays } from '../dates';
import { repeatLabel } from '../ui/repeat_label';

const TODAY = '2026-12-21';

function setup() {
  const fake = new FakeShellBridge();
  let n = 0;
  const store = new PlanStore(createShellClient(fake), {
    newId: () => (++n).toString(16).padStart(8, '0'),
  });
  return { fake, store };
}

const plan = (date: string, title: string, note = '') => ({
  date,
  time: '09:00',
  title,
  note,
  category: 'work' as const,
  priority: 'medium' as const,
});

/**
 * Keeps the reports in the order they came. The promise resolves when the search is over, so the
 * last element is the final state.
 */
async function run(store: PlanStore, query: string): Promise<SearchProgress[]> {
  const seen: SearchProgress[] = [];
  await searchPlans(store, query, TODAY, (p) => seen.push(p));
  return seen;
}

describe('searchPlans', () => {
  it('finds titles and notes on every day and every series, newest day first', async () => {
    const { store } = setup();
    await store.create(plan('2025-01-02', '旧周报'));
    await store.create(plan(TODAY, '写代码', '顺便发周报'));
    await store.create(plan('2027-03-01', '年度周报'));
    await store.create(plan(TODAY, '买菜'));
    await store.create({
      ...plan('2026-12-01', '周报例会'),
      repeat: { freq: 'weekly', weekdays: ['TU'] },
    });
    // The spaces around the query must not count, or none of these plans would match.
    const last = (await run(store, ' 周报 ')).at(-1)!;
    expect(last.done).toBe(true);
    expect(last.hits.map((h) => [h.date, h.plan.title])).toEqual([
      ['2027-03-01', '年度周报'],
      // The series at its occurrence nearest to today: the next Tuesday.
      ['2026-12-22', '周报例会'],
      [TODAY, '写代码'],
      ['2025-01-02', '旧周报'],
    ]);
    expect(last.hits[1]!.plan.series).toBeDefined();
  });

  it('hands on the newest batch of days before reading the older ones', async () => {
    const { fake, store } = setup();
    const days = SEARCH_BATCH_DAYS + 5;
    // One plan a day going back from today, so the number of hits equals the number of days read.
    for (let i = 0; i < days; i++) await store.create(plan(addDays(TODAY, -i), `周报 ${i}`));
    // A store that has read nothing yet, as after a start.
    const seen = await run(new PlanStore(createShellClient(fake)), '周报');
    // Hits add up from report to report: the second holds the first batch again plus the five
    // older days, and only that one is marked done.
    expect(seen.map((p) => [p.hits.length, p.done])).toEqual([
      [SEARCH_BATCH_DAYS, false],
      [days, true],
    ]);
    expect(seen[0]!.hits[0]!.date).toBe(TODAY);
  });

  it('takes later days in batches that double, so that few redraws follow the first', async () => {
    const { fake, store } = setup();
    // Sized for three reports. With a batch of B days they stand at B, then B + 2B = 3B, then 3B +
    // 5.
    const days = SEARCH_BATCH_DAYS * 3 + 5;
    for (let i = 0; i < days; i++) await store.create(plan(addDays(TODAY, -i), `周报 ${i}`));
    const seen = await run(new PlanStore(createShellClient(fake)), '周报');
    expect(seen.map((p) => [p.hits.length, p.done])).toEqual([
      [SEARCH_BATCH_DAYS, false],
      [SEARCH_BATCH_DAYS * 3, false],
      [days, true],
    ]);
    // i runs from 0, so the oldest plan lies days - 1 before today; finding it last shows that no
    // day was dropped at a batch border.
    expect(seen.at(-1)!.hits.at(-1)!.date).toBe(addDays(TODAY, -(days - 1)));
  });

  it('names the days it could not read and finds the rest', async () => {
    const { fake, store } = setup();
    await store.create(plan(TODAY, '周报'));
    // JSON cut off in the middle, written past the store: the key of the day exists, but its text
    // cannot be parsed.
    fake.store.set(SHARED_PREFIX + dayKey('2026-12-01'), '{"v":1,"plans":[{');
    // The store is new, so it has to read the broken day from the shell. That day is reported in
    // unreadable and must not end the search.
    const last = (await run(new PlanStore(createShellClient(fake)), '周报')).at(-1)!;
    expect(last.hits.map((h) => h.date)).toEqual([TODAY]);
    expect(last.unreadable).toEqual(['2026-12-01']);
  });
});

describe('splitMatches', () => {
  // The pieces joined together give the text again, with its own capitals: week finds Week.
  // Matches that touch stay separate pieces, and a text without a match comes back as one piece
  // with hit false.
  it.each([
    [
      '整理周报',
      '周报',
      [
        ['整理', false],
        ['周报', true],
      ],
    ],
    [
      '周报周报',
      '周报',
      [
        ['周报', true],
        ['周报', true],
      ],
    ],
    [
      'Weekly report',
      'week',
      [
        ['Week', true],
        ['ly report', false],
      ],
    ],
    ['买菜', '周报', [['买菜', false]]],
  ])('%s / %s', (text, needle, want) => {
    expect(splitMatches(text, needle).map((p) => [p.text, p.hit])).toEqual(want);
  });
});

describe('repeatLabel', () => {
  // Monday to Friday gets a word of its own. Other weekdays are named in week order whatever order
  // the rule has: FR, MO, WE reads 一、三、五.
  it.each([
    [{ freq: 'daily' }, '每天'],
    [{ freq: 'weekly', weekdays: ['MO', 'TU', 'WE', 'TH', 'FR'] }, '工作日'],
    [{ freq: 'weekly', weekdays: ['FR', 'MO', 'WE'] }, '每周一、三、五'],
    [{ freq: 'weekly', weekdays: ['SU'] }, '每周日'],
    [{ freq: 'monthly', day: 15 }, '每月15号'],
  ] as const)('%j', (repeat, label) => {
    expect(repeatLabel(repeat as Parameters<typeof repeatLabel>[0])).toBe(label);
  });
});

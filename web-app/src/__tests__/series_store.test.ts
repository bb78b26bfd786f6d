/*
 * Checks repeating plans from the bare rule up to the text in storage. occursOn is tried on
 * hand-made Series objects; the other cases create, tick, change or remove plans through a
 * PlanStore on a fake shell. They mostly read back through a restarted store, so what counts is
 * what was written and not what the first store still holds in memory. Ids are predictable, the
 * first being 00000001, which lets a case name the storage key it expects.
 */
import type { PlanInput } from '../plan_model';
import { planInput, storeSetup } from '../../test_support/store_fixture';
import { dayKey, PlanStore } from '../plan_store';
import { occursOn, seriesKey, type Series } from '../series';
import { createShellClient } from '../shell_bridge';
import { SHARED_PREFIX } from '../shell_bridge_fake';

// Monday 21 December 2026.
const MON = '2026-12-21';

const input = (over: Partial<PlanInput> = {}) => planInput(MON, '周会', over);
const setup = storeSetup;

/**
 * One line per plan with time, title and a mark when done, in the order load gives them, so a
 * whole day is compared at once. An empty array means that the day has no plan.
 */
const titles = async (store: PlanStore, date: string) =>
  (await store.load(date)).map((p) => `${p.time} ${p.title}${p.done ? ' ✓' : ''}`);

/**
 * A valid daily series from Monday 21 December without an end. Fields in over replace whole
 * values, so a repeat given there takes the place of the daily rule and is not merged with it.
 */
function series(over: Partial<Series>): Series {
  return {
    v: 1,
    id: 'abcdef01',
    start: MON,
    until: null,
    repeat: { freq: 'daily' },
    time: '08:00',
    title: '晨读',
    note: '',
    category: 'study',
    priority: 'low',
    steps: [],
    done: [],
    skipped: [],
    createdAt: 1,
    updatedAt: 1,
    ...over,
  };
}

describe('occursOn', () => {
  // Each row gives the changes to the base series, days it must fall on and days it must not. A
  // day that a month lacks is left out, not moved: day 31 gives nothing on 28 February, and 29
  // February waits for 2028. Day -1 is the last day, whatever its number. With interval 2 the
  // weeks count from 21 December, so 28 December and 1 January lie in the week left out and 4
  // January is on again. Days before the start do not occur.
  it.each([
    [{ repeat: { freq: 'daily' } }, ['2026-12-21', '2026-12-26'], ['2026-12-20']],
    [
      { repeat: { freq: 'weekly', weekdays: ['MO', 'TU', 'WE', 'TH', 'FR'] } },
      ['2026-12-25', '2026-12-28'],
      ['2026-12-26', '2026-12-27'],
    ],
    [
      { repeat: { freq: 'weekly', weekdays: ['WE', 'SA'] } },
      ['2026-12-23', '2026-12-26'],
      ['2026-12-24', '2026-12-21'],
    ],
    [{ repeat: { freq: 'monthly', day: 31 } }, ['2026-12-31', '2027-01-31'], ['2027-02-28']],
    [
      { repeat: { freq: 'monthly', day: -1 } },
      ['2026-12-31', '2027-02-28', '2028-02-29', '2027-04-30'],
      ['2027-04-29', '2028-02-28', '2027-01-01'],
    ],
    [{ repeat: { freq: 'daily', interval: 3 } }, ['2026-12-21', '2026-12-24'], ['2026-12-22']],
    [
      // Every other week from the start's week, on its Monday and Friday.
      { repeat: { freq: 'weekly', weekdays: ['MO', 'FR'], interval: 2 } },
      ['2026-12-21', '2026-12-25', '2027-01-04', '2027-01-08'],
      ['2026-12-28', '2027-01-01', '2027-01-11'],
    ],
    [
      { repeat: { freq: 'yearly', month: 2, day: 29 } },
      ['2028-02-29', '2032-02-29'],
      ['2027-02-28', '2027-03-01'],
    ],
    [
      { repeat: { freq: 'yearly', month: 12, day: 25 } },
      ['2026-12-25', '2027-12-25'],
      ['2026-12-24', '2027-01-25'],
    ],
    [{ until: '2026-12-23' }, ['2026-12-23'], ['2026-12-24']],
    [{ skipped: ['2026-12-22'] }, ['2026-12-23'], ['2026-12-22']],
  ] as [Partial<Series>, string[], string[]][])('%j', (over, yes, no) => {
    const s = series(over);
    // The date is compared along with the answer, so a failure names the day that went wrong.
    for (const d of yes) expect([d, occursOn(s, d)]).toEqual([d, true]);
    for (const d of no) expect([d, occursOn(s, d)]).toEqual([d, false]);
  });
});

describe('recurring plans in the store', () => {
  it('stores a weekly series once and shows it on each of its days', async () => {
    const { fake, store, restart } = setup();
    await store.create(input({ repeat: { freq: 'weekly', weekdays: ['MO', 'TH'] } }));
    // A single entry however many days it covers: occurrences are worked out when a day is loaded,
    // not stored one by one.
    const keys = Object.keys(fake.pageEntries());
    expect(keys).toEqual([seriesKey('00000001')]);
    const again = restart();
    // 1 March is the Monday ten weeks after the start, far beyond any day loaded so far.
    for (const d of ['2026-12-21', '2026-12-24', '2026-12-28', '2027-03-01'])
      expect(await titles(again, d)).toEqual(['09:00 周会']);
    expect(await titles(again, '2026-12-22')).toEqual([]);
  });

  it('completes, removes and restores one occurrence alone', async () => {
    const { store, restart } = setup();
    const first = await store.create(input({ repeat: { freq: 'daily' } }));
    const next = (await store.load('2026-12-22'))[0]!;
    // An occurrence is addressed by its own date and id, so the tick stays on 22 December.
    await store.setDone(next.date, next.id, true);
    // The result keeps the plan and its place in the day, the two things that restore needs
    // further down.
    const gone = await store.removeUndoable('2026-12-23', (await store.load('2026-12-23'))[0]!.id);
    // Restarted before the restore, so the removal is seen as it was stored; a second restart
    // below then shows the day back.
    const again = restart();
    expect(await titles(again, first.date)).toEqual(['09:00 周会']);
    expect(await titles(again, '2026-12-22')).toEqual(['09:00 周会 ✓']);
    expect(await titles(again, '2026-12-23')).toEqual([]);
    await store.restore(gone.plan, gone.index);
    expect(await titles(restart(), '2026-12-23')).toEqual(['09:00 周会']);
  });

  it('changes one occurrence into a plain plan and leaves the others', async () => {
    const { fake, store, restart } = setup();
    await store.create(input({ repeat: { freq: 'weekly', weekdays: ['MO'] } }));
    const occ = (await store.load('2026-12-28'))[0]!;
    // With 'one' the changed day leaves the series and becomes a plan of its own, with its own
    // time and title.
    await store.update(
      occ.date,
      occ.id,
      input({ date: occ.date, time: '10:30', title: '改期周会' }),
      'one',
    );
    const again = restart();
    expect(await titles(again, '2026-12-21')).toEqual(['09:00 周会']);
    expect(await titles(again, '2026-12-28')).toEqual(['10:30 改期周会']);
    expect(await titles(again, '2027-01-04')).toEqual(['09:00 周会']);
    // Two entries remain: the day with the changed plan, and the series. Since 28 December shows a
    // single plan, the series must no longer fall on that day.
    expect(Object.keys(fake.pageEntries()).sort()).toEqual([
      dayKey('2026-12-28'),
      seriesKey('00000001'),
    ]);
  });

  it('changes this and every later occurrence, keeping the earlier ones', async () => {
    const { store, restart } = setup();
    await store.create(input({ repeat: { freq: 'weekly', weekdays: ['MO'] } }));
    const occ = (await store.load('2027-01-04'))[0]!;
    // 'following' cuts the series at 4 January. 28 December keeps the old title, and the new one
    // holds from the 4th on, with the rule taken from this input.
    await store.update(
      occ.date,
      occ.id,
      input({ date: occ.date, title: '新周会', repeat: { freq: 'weekly', weekdays: ['MO'] } }),
      'following',
    );
    const again = restart();
    expect(await titles(again, '2026-12-28')).toEqual(['09:00 周会']);
    expect(await titles(again, '2027-01-04')).toEqual(['09:00 新周会']);
    expect(await titles(again, '2027-01-11')).toEqual(['09:00 新周会']);
  });

  it('ends a series before an occurrence, or drops it when none stays', async () => {
    const { fake, store, restart } = setup();
    await store.create(input({ repeat: { freq: 'daily' } }));
    // Cuts from the occurrence itself, so 22 December becomes the last day and the 23rd is already
    // empty.
    await store.removeFollowing('2026-12-23', (await store.load('2026-12-23'))[0]!.id);
    const again = restart();
    expect(await titles(again, '2026-12-22')).toEqual(['09:00 周会']);
    expect(await titles(again, '2026-12-23')).toEqual([]);
    // The cut now falls on the first day, which leaves no occurrence. The entry has to go
    // altogether, or storage would keep a series that shows on no day.
    await again.removeFollowing(MON, (await again.load(MON))[0]!.id);
    expect(fake.pageEntries()).toEqual({});
  });

  it('ends on the day given', async () => {
    const { store } = setup();
    // until is the last day that still counts: the 22nd has the plan, the 23rd does not.
    await store.create(input({ repeat: { freq: 'daily' }, until: '2026-12-22' }));
    expect(await titles(store, '2026-12-22')).toEqual(['09:00 周会']);
    expect(await titles(store, '2026-12-23')).toEqual([]);
    // The end lies one day before the start on the 21st, so create rejects with a message the user
    // can read.
    await expect(
      store.create(input({ repeat: { freq: 'daily' }, until: '2026-12-20' })),
    ).rejects.toThrow('结束日期不能早于开始日期');
  });

  it('sets a damaged series aside, names its day, and shows the rest', async () => {
    const { fake, store } = setup();
    await store.create(input({ title: '单次计划' }));
    // Three kinds of damage, written past the store: JSON cut off after a readable start, text
    // that is no JSON, and valid JSON whose yearly rule lacks month and day. A start date that can
    // still be found is reported with the key; for the plain garbage it is null.
    fake.store.set(SHARED_PREFIX + seriesKey('0badc0de'), '{"v":1,"start":"2026-12-20","title":');
    fake.store.set(SHARED_PREFIX + seriesKey('0badc0e0'), 'garbage');
    fake.store.set(
      SHARED_PREFIX + seriesKey('0badc0df'),
      JSON.stringify(series({ id: '0badc0df', repeat: { freq: 'yearly' } as never })),
    );
    // A store that has read nothing yet, so it meets the damaged texts on its first load. The
    // single plan must still show.
    const fresh = new PlanStore(createShellClient(fake));
    expect(await titles(fresh, MON)).toEqual(['09:00 单次计划']);
    const damaged = fresh.damagedSeries().map((e) => [e.key, e.start]);
    // sort() without a comparer compares each pair as joined text, so the key at its head decides:
    // 0badc0de, 0badc0df, 0badc0e0.
    expect(damaged.sort()).toEqual([
      [seriesKey('0badc0de'), '2026-12-20'],
      [seriesKey('0badc0df'), MON],
      [seriesKey('0badc0e0'), null],
    ]);
    // Nothing rewrote the damaged texts.
    expect(fake.pageEntries()[seriesKey('0badc0de')]).toBe('{"v":1,"start":"2026-12-20","title":');
  });
});

describe('steps ticked on the card', () => {
  // One array serves both plans. The first is ticked before the second is created from it, and 晨练
  // must still read 00, so ticking may not write into these objects.
  const steps = [
    { id: 'a1', text: '买菜', done: false },
    { id: 'a2', text: '做饭', done: false },
  ];

  it('tick a plain plan in place, and an occurrence into a plan of its own', async () => {
    const { store, restart } = setup();
    const plain = await store.create(input({ title: '家务', steps }));
    await store.setStepDone(MON, plain.id, 'a2', true);
    await store.create(input({ title: '晨练', steps, repeat: { freq: 'daily' } }));
    const occ = (await store.load('2026-12-22')).find((p) => p.series)!;
    // Ticking a step splits this day off from its series, hence no series on the returned plan.
    // The checklist of the other days stays open.
    const own = await store.setStepDone(occ.date, occ.id, 'a1', true);
    expect(own.series).toBeUndefined();
    const again = restart();
    // Writes the steps as digits, 1 for done and 0 for open: with only the second of two ticked,
    // 家务 reads 01.
    const ticks = async (d: string) =>
      (await again.load(d)).map((p) => `${p.title} ${p.steps!.map((s) => +s.done).join('')}`);
    expect(await ticks(MON)).toEqual(['家务 01', '晨练 00']);
    expect(await ticks('2026-12-22')).toEqual(['晨练 10']);
    expect(await ticks('2026-12-23')).toEqual(['晨练 00']);
    // An id that no step has is refused, not passed over in silence.
    await expect(store.setStepDone(MON, plain.id, 'zz', true)).rejects.toThrow();
  });
});

describe('the totals of 我的', () => {
  it('count the occurrences up to today, and later ones once done', async () => {
    const { store } = setup();
    await store.create(input({ title: '单次' }));
    await store.create(input({ title: '晨读', repeat: { freq: 'daily' } }));
    const later = (await store.load('2026-12-30')).find((p) => p.series)!;
    // Lies after the day the summary is asked for and counts only because it is done; the open
    // days from the 25th to the 29th do not. Together: 1 single plan + 4 occurrences + this one =
    // 6, of which 2 are done.
    await store.setDone(later.date, later.id, true);
    const third = (await store.load('2026-12-23')).find((p) => p.series)!;
    await store.setDone(third.date, third.id, true);
    // 21..24 December: four occurrences, one done; 30 December done ahead of time.
    expect(await store.summary('2026-12-24')).toEqual({ total: 6, done: 2, unreadableDays: 0 });
  });
});

describe('rules quick add reads', () => {
  it('keeps an end time, and stores the new rules so a reload shows them', async () => {
    const { store, restart } = setup();
    await store.create(input({ time: '15:00', endTime: '17:00', title: '评审' }));
    await store.create(input({ title: '对账', repeat: { freq: 'monthly', day: -1 } }));
    await store.create(
      input({ title: '隔周例会', repeat: { freq: 'weekly', weekdays: ['MO'], interval: 2 } }),
    );
    const again = restart();
    // Ordered by time, not by creation: the 09:00 plan comes first though it was created last. A
    // plan without an end time has no value there, not an empty string.
    expect((await again.load(MON)).map((p) => [p.title, p.endTime])).toEqual([
      ['隔周例会', undefined],
      ['评审', '17:00'],
    ]);
    // The week of 28 December is the one left out by interval 2, so the series is back on 4
    // January.
    expect(await titles(again, '2026-12-28')).toEqual([]);
    expect(await titles(again, '2027-01-04')).toEqual(['09:00 隔周例会']);
    expect(await titles(again, '2026-12-31')).toEqual(['09:00 对账']);
    // The end must lie after the start: 14:00 against 15:00 is refused.
    await expect(store.create(input({ time: '15:00', endTime: '14:00' }))).rejects.toThrow(
      '结束时间要晚于开始时间',
    );
  });
});

describe('days stored before checklists and series', () => {
  // A day as the app has stored it all along.
  const OLD =
    '{"v":1,"plans":[{"id":"0000000a","date":"2026-12-21","time":"07:30","title":"晨跑","note":"","category":"health","priority":"medium","done":true,"createdAt":5,"updatedAt":6}]}';

  it('loads unchanged and is written back byte for byte around a new plan', async () => {
    const { fake, store } = setup();
    // Written straight into storage, so the text does not pass through the code that saves plans
    // today.
    fake.store.set(SHARED_PREFIX + dayKey(MON), OLD);
    const [old] = await store.load(MON);
    // Fields added since, such as steps or series, must not turn up with a value on a plan that
    // was stored without them.
    expect(old).toEqual(JSON.parse(OLD).plans[0]);
    // Adding a plan writes the day anew, which is where the old plan could gain a key or change
    // its key order.
    await store.create(input({ time: '12:00', title: '午饭' }));
    const stored = JSON.parse(fake.pageEntries()[dayKey(MON)]!);
    // Compared as text, because toEqual overlooks key order and undefined values, and either
    // difference matters for a byte-for-byte promise.
    expect(JSON.stringify(stored.plans.find((p: { id: string }) => p.id === '0000000a'))).toBe(
      JSON.stringify(JSON.parse(OLD).plans[0]),
    );
  });

  it('keeps a checklist with the plan, and drops the key when it is emptied', async () => {
    const { fake, store } = setup();
    const steps = [
      { id: 'a1', text: '买菜', done: true },
      { id: 'a2', text: '做饭', done: false },
    ];
    const plan = await store.create(input({ steps }));
    expect(JSON.parse(fake.pageEntries()[dayKey(MON)]!).plans[0].steps).toEqual(steps);
    // An empty list takes the key away instead of storing [], so the plan has the same shape as
    // one that had no checklist.
    await store.update(MON, plan.id, input({ steps: [] }));
    expect(JSON.parse(fake.pageEntries()[dayKey(MON)]!).plans[0]).not.toHaveProperty('steps');
    // A step text of one space counts as not filled in.
    await expect(
      store.create(input({ steps: [{ id: 'b', text: ' ', done: false }] })),
    ).rejects.toThrow('清单的每一步都要填写');
  });
});

describe('all of a series, and undoing a series deletion', () => {
  it('changes every occurrence from the first, and puts a deleted series back', async () => {
    const { store, restart } = setup();
    await store.create(input({ repeat: { freq: 'weekly', weekdays: ['MO'] } }));
    const later = (await store.load('2027-01-04'))[0]!;
    // Changed from the third occurrence, yet 'all' reaches back to the first. The date in the
    // input is 4 January, but it must not move the start, so 21 December shows the new title.
    await store.update(
      later.date,
      later.id,
      input({ date: later.date, title: '例会', repeat: { freq: 'weekly', weekdays: ['MO'] } }),
      'all',
    );
    expect(await titles(restart(), MON)).toEqual(['09:00 例会']);
    const occ = (await store.load('2026-12-28'))[0]!;
    // gone.before keeps what restoreSeries needs to undo the cut: after it, 4 January has its plan
    // again.
    const gone = await store.removeSeriesUndoable(occ.date, occ.id, 'following');
    expect(await titles(restart(), '2027-01-04')).toEqual([]);
    await store.restoreSeries(gone.before);
    expect(await titles(restart(), '2027-01-04')).toEqual(['09:00 例会']);
    // occ was loaded before the cut and the restore. Its date and id must still find the series,
    // so a restored series has to keep its identity.
    const all = await store.removeSeriesUndoable(occ.date, occ.id, 'all');
    expect(await titles(restart(), MON)).toEqual([]);
    await store.restoreSeries(all.before);
    // Back from the first day on, and with the changed title: undoing the deletion does not undo
    // the edit made before it.
    expect(await titles(restart(), MON)).toEqual(['09:00 例会']);
  });
});

/*
 * Tests PlanStore, which keeps each day's plans as one JSON entry in the shell's shared storage,
 * against an in-memory fake of the shell. A change passes from the store through the shell client
 * into the fake's map, and the tests look at both ends: load and peek for what the store holds,
 * the map for what was written. A day already loaded is answered from memory, so tests that must
 * prove a write either read the map or ask a second store from restart(). Failures are switched on
 * in the fake, and the PlanError kind tells invalid, storage, corrupt and missing apart.
 */
import type { PlanInput } from '../plan_model';
import { planInput, storeSetup } from '../../test_support/store_fixture';
import { dayKey, PlanError, PlanStore, randomPlanId, type WriteLock } from '../plan_store';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge, SHARED_PREFIX } from '../shell_bridge_fake';

const DAY = '2026-12-19';
const NEXT = '2026-12-20';

const input = (over: Partial<PlanInput> = {}) => planInput(DAY, '写周报', over);
const setup = storeSetup;

/**
 * Reads the fake's map directly, past the store and its kept copy, so it shows what was really
 * written. Null means the day has no key at all, which differs from a day stored with an empty
 * list.
 */
function stored(
  fake: FakeShellBridge,
  date: string,
): { plans: { title: string; done: boolean }[] } | null {
  const raw = fake.store.get(SHARED_PREFIX + dayKey(date));
  return raw === undefined ? null : JSON.parse(raw);
}

/**
 * Goes through load, so a store that already holds the day may answer from memory. Pass restart()
 * to check what the storage holds.
 */
const titles = async (store: PlanStore, date = DAY) => (await store.load(date)).map((p) => p.title);

describe('keeping plans in the shared storage', () => {
  it('stores a day under one key and finds it again after a restart', async () => {
    const { fake, store, restart } = setup();
    const plan = await store.create(input({ title: '  写周报  ', note: ' 周五前 ' }));
    expect(plan).toMatchObject({ title: '写周报', note: '周五前', done: false, date: DAY });
    // The key appears here without SHARED_PREFIX, which the entry in the fake's map carries.
    expect(Object.keys(fake.pageEntries())).toEqual(['plans:2026-12-19']);
    expect(await restart().load(DAY)).toEqual([plan]);
  });

  it('places a new plan after the pending plans at or before its time', async () => {
    const { store } = setup();
    await store.create(input({ title: 'B', time: '10:00' }));
    await store.create(input({ title: 'D', time: '18:00' }));
    await store.create(input({ title: 'A', time: '08:00' }));
    await store.create(input({ title: 'C', time: '10:00' }));
    // D (18:00) goes after B (10:00). A (08:00) finds no plan at or before its time and goes
    // first. C shares 10:00 with B and so lands behind it, before D.
    expect(await titles(store)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('edits a plan in place, keeping its position', async () => {
    const { store } = setup();
    await store.create(input({ title: 'A', time: '08:00' }));
    const b = await store.create(input({ title: 'B', time: '09:00' }));
    await store.create(input({ title: 'C', time: '10:00' }));
    // By time 23:00 would belong after C, so staying second shows that an edit within the same day
    // does not place the plan again.
    const saved = await store.update(
      DAY,
      b.id,
      input({ title: 'B2', time: '23:00', priority: 'high' }),
    );
    expect(saved).toMatchObject({
      id: b.id,
      title: 'B2',
      priority: 'high',
      createdAt: b.createdAt,
    });
    expect(await titles(store)).toEqual(['A', 'B2', 'C']);
  });

  it('moves a plan to another day and drops the emptied day key', async () => {
    const { fake, store, restart } = setup();
    const a = await store.create(input({ title: 'A' }));
    await store.create(input({ title: 'X', date: NEXT, time: '12:00' }));
    // A change of day does place the plan by time: A at 08:00 goes before X at 12:00, though X was
    // there first.
    await store.update(DAY, a.id, input({ title: 'A', date: NEXT, time: '08:00' }));
    // A day without plans loses its key instead of keeping an empty list, which is why storedDays
    // below no longer names it.
    expect(stored(fake, DAY)).toBeNull();
    expect(await titles(restart(), NEXT)).toEqual(['A', 'X']);
    expect(await store.storedDays()).toEqual([NEXT]);
  });

  it('completes and reopens a plan, and deleting the last one removes the key', async () => {
    const { fake, store } = setup();
    const a = await store.create(input());
    expect((await store.setDone(DAY, a.id, true)).done).toBe(true);
    expect(stored(fake, DAY)!.plans[0]!.done).toBe(true);
    expect((await store.setDone(DAY, a.id, false)).done).toBe(false);
    await store.remove(DAY, a.id);
    expect(fake.pageEntries()).toEqual({});
    expect(await store.load(DAY)).toEqual([]);
  });

  it('lists stored days in order, ignoring keys that are not days', async () => {
    const { fake, store } = setup();
    // The later day is written first, so the expected order cannot come from the order of
    // insertion.
    await store.create(input({ date: NEXT }));
    await store.create(input());
    // Three kinds of key to skip: the plans prefix without a date, another page key, and a key
    // outside the page's prefix.
    fake.store.set(SHARED_PREFIX + 'plans:garbage', '{}');
    fake.store.set(SHARED_PREFIX + 'other', 'x');
    fake.store.set('shellOwnKey', 'x');
    expect(await store.storedDays()).toEqual([DAY, NEXT]);
  });

  it('sums up plans over all days, counting unreadable days apart', async () => {
    const { fake, store } = setup();
    const a = await store.create(input());
    await store.create(input({ date: NEXT }));
    await store.setDone(DAY, a.id, true);
    fake.store.set(SHARED_PREFIX + dayKey('2026-12-01'), 'not json');
    // The total covers the readable days only. The broken third day adds nothing to total or done
    // and is counted in unreadableDays, so one bad entry does not make the summary fail.
    expect(await store.summary()).toEqual({ total: 2, done: 1, unreadableDays: 1 });
  });

  it('clears every plan but leaves the shell keys alone', async () => {
    const { fake, store } = setup();
    fake.store.set('flutter_userInfo', 'shell');
    await store.create(input());
    await store.create(input({ date: NEXT }));
    await store.clearAll();
    expect(fake.pageEntries()).toEqual({});
    expect(fake.store.get('flutter_userInfo')).toBe('shell');
    // The copy in memory has to be emptied along with the storage, or the screen would go on
    // showing deleted plans.
    expect(store.peek(DAY)).toEqual([]);
  });

  it('puts a removed plan back where it stood, as it was, after a restart too', async () => {
    const { fake, store, restart } = setup();
    const a = await store.create(input({ title: 'A', time: '08:00' }));
    await store.create(input({ title: 'B', time: '09:00' }));
    const c = await store.create(input({ title: 'C', time: '10:00' }));
    await store.setDone(DAY, c.id, true);
    const gone = await store.removeUndoable(DAY, c.id);
    expect(gone.index).toBe(2);
    const middle = await store.removeUndoable(DAY, (await store.load(DAY))[1]!.id);
    expect(middle.index).toBe(1);
    // The undo runs in reverse order, so each index fits again. From A, B, C the removals took C
    // at 2 and then B at 1; putting B back at 1 gives A, B, and C then fits at 2.
    await store.restore(middle.plan, middle.index);
    const back = await store.restore(gone.plan, gone.index);
    expect(back).toEqual(gone.plan);
    expect(await titles(restart())).toEqual(['A', 'B', 'C']);
    expect(stored(fake, DAY)?.plans.map((p) => p.done)).toEqual([false, false, true]);
    expect((await restart().load(DAY))[0]!.id).toBe(a.id);
  });

  it('restores under a fresh id when another plan took the old one meanwhile', async () => {
    const { store } = setup();
    const a = await store.create(input({ title: 'A' }));
    const gone = await store.removeUndoable(DAY, a.id);
    const twin = { ...gone.plan, title: 'A2' };
    // The twin now holds the old id. Later calls find a plan by its id, so two plans in a day must
    // not share one.
    await store.restore(twin, 0);
    // Index 5 lies past the end of a day with one plan, and the plan is simply added last.
    const back = await store.restore(gone.plan, 5);
    expect(back.id).not.toBe(a.id);
    expect(await titles(store)).toEqual(['A2', 'A']);
  });

  it('generates lower-case hex ids by default', () => {
    // Repeated because a fault such as dropped leading zeros would shorten only some of the ids.
    for (let i = 0; i < 200; i++) expect(randomPlanId()).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('ordering', () => {
  // Builds a day from pairs of title and done flag, and returns the ids by title. Titles must
  // differ, as a repeated one would overwrite the earlier id. The shared time 09:00 keeps the
  // plans in the order given; marking them done only afterwards matters because a new plan is
  // placed by looking at the pending ones.
  async function dayOf(...specs: [string, boolean][]) {
    const env = setup();
    const ids: Record<string, string> = {};
    for (const [title] of specs)
      ids[title] = (await env.store.create(input({ title, time: '09:00' }))).id;
    for (const [title, done] of specs) if (done) await env.store.setDone(DAY, ids[title]!, true);
    return { ...env, ids };
  }

  // The day is A, B (done), C. Moving C up or A down makes the two pending plans change places
  // across B, which keeps its middle position, so both rows end in C, B, A.
  it.each([
    ['up past a done plan to the previous pending one', 'C', -1, ['C', 'B', 'A']],
    ['down past a done plan to the next pending one', 'A', 1, ['C', 'B', 'A']],
  ] as const)('moves %s', async (_what, title, step, order) => {
    const { store, ids } = await dayOf(['A', false], ['B', true], ['C', false]);
    expect(await store.move(DAY, ids[title]!, step)).toBe(true);
    expect(await titles(store)).toEqual(order);
  });

  // A move needs a neighbour in the same state. B has the pending C below it but no other done
  // plan, so it cannot move.
  it.each([
    ['first pending up', 'A', -1],
    ['last pending down', 'C', 1],
    ['only done plan down', 'B', 1],
  ] as const)('refuses to move the %s and writes nothing', async (_what, title, step) => {
    const { fake, store, ids } = await dayOf(['A', false], ['B', true], ['C', false]);
    // Counts each shell call other than a read, so removing a key would show up as well as writing
    // one.
    const writes = () => fake.calls.filter((c) => c.name !== 'getSharedStorage').length;
    const before = writes();
    expect(await store.move(DAY, ids[title]!, step)).toBe(false);
    expect(writes()).toBe(before);
  });

  it('sorts pending plans by time, stable for equal times, done ones last', async () => {
    const { store } = setup();
    const x = await store.create(input({ title: 'X', time: '07:00' }));
    await store.create(input({ title: 'late', time: '20:00' }));
    await store.create(input({ title: 'noon1', time: '12:00' }));
    const n2 = await store.create(input({ title: 'noon2', time: '12:00' }));
    // By time the day starts as X, noon1, noon2, late. The first move takes noon2 above noon1 and
    // the second above X.
    await store.move(DAY, n2.id, -1);
    await store.move(DAY, n2.id, -1);
    await store.setDone(DAY, x.id, true);
    expect(await titles(store)).toEqual(['noon2', 'X', 'noon1', 'late']);
    await store.sortByTime(DAY);
    // noon2 stays before noon1 because equal times keep their current order, not the order of
    // creation. X has the earliest time but is done, so it goes last.
    expect(await titles(store)).toEqual(['noon2', 'noon1', 'late', 'X']);
  });
});

describe('bad input and failures lose nothing', () => {
  // Each row spoils one field of an otherwise valid input, so the message can only come from that
  // field. February 30 has the right shape and fails as a calendar date; "9:00" fails for its
  // missing leading zero.
  it.each([
    ['an empty title', { title: '   ' }, '请填写计划内容'],
    ['a title over 50 characters', { title: '字'.repeat(51) }, '计划内容不能超过 50 个字'],
    ['a note over 200 characters', { note: 'x'.repeat(201) }, '备注不能超过 200 个字'],
    ['an impossible date', { date: '2026-02-30' }, '请选择有效的日期'],
    ['a malformed time', { time: '9:00' }, '请选择有效的时间'],
    ['an unknown category', { category: 'party' as never }, '请选择分类'],
    ['an unknown priority', { priority: 'urgent' as never }, '请选择优先级'],
  ])('refuses %s before calling the shell', async (_what, over, message) => {
    const { fake, store } = setup();
    await expect(store.create(input(over))).rejects.toMatchObject({ kind: 'invalid', message });
    expect(fake.calls.filter((c) => c.name === 'setSharedStorage')).toEqual([]);
  });

  it('accepts exactly 50 characters, counting characters rather than code units', async () => {
    const { store } = setup();
    // This emoji takes two code units, so the title has a length of 100 and a limit on string
    // length would refuse it.
    await expect(store.create(input({ title: '😀'.repeat(50) }))).resolves.toBeDefined();
  });

  it('keeps stored and shown plans when a write fails, and works again afterwards', async () => {
    const { fake, store } = setup();
    const a = await store.create(input({ title: 'A' }));
    const restore = fake.failHandler('setSharedStorage');
    await expect(store.create(input({ title: 'B' }))).rejects.toMatchObject({
      kind: 'storage',
      message: '保存失败，请稍后重试',
    });
    await expect(store.setDone(DAY, a.id, true)).rejects.toBeInstanceOf(PlanError);
    // The shown list must match the storage after a failure: B was never added and A is still
    // open. A store that changed its copy before the write succeeded would fail here.
    expect(store.peek(DAY)!.map((p) => [p.title, p.done])).toEqual([['A', false]]);
    expect(stored(fake, DAY)!.plans).toMatchObject([{ title: 'A', done: false }]);
    restore();
    await store.create(input({ title: 'B' }));
    expect(await titles(store)).toEqual(['A', 'B']);
  });

  it('a failed removal of the last plan keeps it', async () => {
    const { fake, store } = setup();
    const a = await store.create(input());
    // Removing the last plan deletes the day's key, so this is the call that has to fail, not
    // setSharedStorage.
    fake.failHandler('removeSharedStorage');
    await expect(store.remove(DAY, a.id)).rejects.toMatchObject({ kind: 'storage' });
    expect(stored(fake, DAY)!.plans).toHaveLength(1);
    expect(store.peek(DAY)).toHaveLength(1);
  });

  it('moving to another day puts the target back when the source write fails', async () => {
    const { fake, store, restart } = setup();
    await store.create(input({ title: 'stay' }));
    const a = await store.create(input({ title: 'A' }));
    // Fails only writes to the source day. The plan "stay" is needed there: without it the emptied
    // day would be removed instead of written, and this condition would not match.
    fake.failWhen((c) =>
      c.name === 'setSharedStorage' && c.args[0] === dayKey(DAY) ? new Error('busy') : null,
    );
    await expect(store.update(DAY, a.id, input({ title: 'A', date: NEXT }))).rejects.toMatchObject({
      kind: 'storage',
    });
    // Read through a new store, so the result shows what the storage holds: A is back in its old
    // day only and not in both.
    const fresh = restart();
    expect(await titles(fresh)).toEqual(['stay', 'A']);
    expect(await titles(fresh, NEXT)).toEqual([]);
  });

  it('a read failure is reported and retried on the next load', async () => {
    const { fake, store } = setup();
    const restore = fake.failHandler('getSharedStorage');
    await expect(store.load(DAY)).rejects.toMatchObject({
      kind: 'storage',
      message: '读取计划失败，请稍后重试',
    });
    // The failed read must not be kept as the day's content, or the next load would repeat the
    // error although the shell answers again.
    restore();
    await expect(store.load(DAY)).resolves.toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['another format version', JSON.stringify({ v: 2, plans: [] })],
    ['a plan without a title', JSON.stringify({ v: 1, plans: [{ id: 'abcdef01' }] })],
  ])('never overwrites a day it cannot read (%s)', async (_what, text) => {
    const { fake, store } = setup();
    fake.store.set(SHARED_PREFIX + dayKey(DAY), text);
    await expect(store.load(DAY)).rejects.toMatchObject({ kind: 'corrupt' });
    // Creating has to fail too. Treating the unreadable day as empty would write a one-plan list
    // over text that may still hold the user's plans.
    await expect(store.create(input())).rejects.toMatchObject({ kind: 'corrupt' });
    expect(store.isUnreadable(DAY)).toBe(true);
    expect(fake.store.get(SHARED_PREFIX + dayKey(DAY))).toBe(text);
  });

  it('answers "missing" for a plan that is not there', async () => {
    const { store } = setup();
    await expect(store.setDone(DAY, 'deadbeef', true)).rejects.toMatchObject({ kind: 'missing' });
  });
});

describe('concurrency', () => {
  it('runs changes one at a time, so quick taps never drop a plan', async () => {
    const { store, restart } = setup();
    // All four start from the same empty day. Without a queue each could write a list holding only
    // its own plan, and the last write would win.
    await Promise.all(['A', 'B', 'C', 'D'].map((title) => store.create(input({ title }))));
    expect(await titles(restart())).toEqual(['A', 'B', 'C', 'D']);
  });

  it('reads a day once however many screens ask at the same time', async () => {
    const { fake, store } = setup();
    await Promise.all([store.load(DAY), store.load(DAY), store.load(DAY)]);
    await store.load(DAY);
    // The three loads started together share one read, and the fourth, made after it finished, is
    // answered from memory.
    expect(fake.calls.filter((c) => c.name === 'getSharedStorage')).toHaveLength(1);
  });

  /** One lock for several stores, as the origin's Web Lock is for several tabs. */
  function sharedLock(): WriteLock {
    let tail: Promise<unknown> = Promise.resolve();
    return (task) => {
      const run = tail.then(task);
      // The queue goes on from a copy of the promise with its error swallowed, so a failed task
      // does not stop later ones; the caller still gets the error through run.
      tail = run.catch(() => undefined);
      return run;
    };
  }

  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('two writers adding to the same day %s lose no plan', async (_what, together) => {
    const fake = new FakeShellBridge();
    const lock = sharedLock();
    let n = 0;
    const writer = () =>
      new PlanStore(createShellClient(fake), {
        lock,
        // Both writers draw from one counter, so their ids never collide: 1 becomes "00000001" and
        // 2 "00000002".
        newId: () => (++n).toString(16).padStart(8, '0'),
      });
    const one = writer();
    const two = writer();
    // Both have the day shown (and so kept) before either writes.
    await one.load(DAY);
    await two.load(DAY);
    if (together) {
      await Promise.all([
        one.create(input({ title: 'A' })),
        two.create(input({ title: 'B' })),
        one.create(input({ title: 'C' })),
        two.create(input({ title: 'D' })),
      ]);
    } else {
      await one.create(input({ title: 'A' }));
      await two.create(input({ title: 'B' }));
      await one.create(input({ title: 'C' }));
      // Changes a plan without adding one, so this case ends with three titles. The second store
      // must take in C, written by the first, or this write would drop it.
      await two.setDone(DAY, (await two.load(DAY))[0]!.id, true);
    }
    const kept = stored(fake, DAY)!.plans.map((p) => p.title);
    // Sorted because the test is about lost plans; it makes no claim about the order in which the
    // two writers get their turns.
    expect(kept.sort()).toEqual(together ? ['A', 'B', 'C', 'D'] : ['A', 'B', 'C']);
  });

  it.each([
    ['takes the origin-wide lock "plans" for each change', 'grant'],
    ['still writes where the browser refuses the lock to the frame', 'refuse'],
  ] as const)('%s', async (_what, mode) => {
    const names: string[] = [];
    const locks = {
      request: (name: string, task: () => Promise<unknown>) => {
        names.push(name);
        // In "refuse" mode the request rejects without ever running the task, so the plan checked
        // below can only be there if the store ran the change without the lock.
        return mode === 'grant' ? task() : Promise.reject(new Error('SecurityError'));
      },
    };
    const nav = globalThis as { navigator?: unknown };
    // Undefined when the global has no navigator property of its own; the cleanup then deletes the
    // replacement instead of putting one back. Either way needs the replacement to be
    // configurable.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    try {
      const { fake, store } = setup();
      await store.create(input({ title: 'A' }));
      expect(names).toEqual(['plans']);
      expect(stored(fake, DAY)!.plans.map((p) => p.title)).toEqual(['A']);
    } finally {
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else delete nav.navigator;
    }
  });

  it('a change after a reload-and-write elsewhere keeps that write', async () => {
    const { fake, store, restart } = setup();
    await store.create(input({ title: 'A' }));
    const reloaded = restart();
    await reloaded.create(input({ title: 'B' }));
    // This store's copy of the day still holds only A, so it has to read the day again before
    // writing, or B would be lost.
    await store.create(input({ title: 'C' }));
    expect(stored(fake, DAY)!.plans.map((p) => p.title)).toEqual(['A', 'B', 'C']);
  });

  it('a failing change does not block the ones queued after it', async () => {
    const { fake, store } = setup();
    const restore = fake.failHandler('setSharedStorage');
    const first = store.create(input({ title: 'A' }));
    restore();
    const second = store.create(input({ title: 'B' }));
    await expect(first).resolves.toBeDefined();
    await expect(second).resolves.toBeDefined();
  });
});

describe('overdue plans', () => {
  it('reads only the past days of the window, from one key list', async () => {
    const { fake, store } = setup();
    // These dates sit on both edges. Seen from December 19 the window reaches back 30 days to
    // November 19, so November 18 is too old, and December 19 itself is not yet past.
    for (const d of ['2026-11-18', '2026-11-19', '2026-12-18', '2026-12-19'])
      await store.create(input({ date: d }));
    // A new store has loaded no day yet, so the answer has to come from the storage.
    const fresh = new PlanStore(createShellClient(fake));
    expect(await fresh.pastDays('2026-12-19')).toEqual(['2026-11-19', '2026-12-18']);
  });
});

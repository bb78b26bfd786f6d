/*
 * Checks how a day's plans become stored text and come back, and where a new plan is put among
 * those already there. Decoding is all or nothing: one bad plan condemns the whole day, so a
 * caller cannot mistake a partly read day for a complete one.
 */
import { CorruptDayError, decodeDay, encodeDay, insertionIndex, type Plan } from '../plan_model';

const DAY = '2026-12-19';

function plan(over: Partial<Plan> = {}): Plan {
  return {
    id: 'a1b2c3d4',
    date: DAY,
    time: '09:00',
    title: '读书',
    note: '',
    category: 'study',
    priority: 'low',
    done: false,
    createdAt: 1,
    updatedAt: 2,
    ...over,
  };
}

describe('stored form of a day', () => {
  it('reads back what it wrote, in order', () => {
    const plans = [plan(), plan({ id: 'ffff0000', title: '跑步', done: true })];
    expect(decodeDay(DAY, encodeDay(plans))).toEqual(plans);
  });

  it('reads an absent entry as an empty day', () => {
    expect(decodeDay(DAY, null)).toEqual([]);
  });

  // Several rows go through `encodeDay`, which therefore has to write invalid plans without
  // throwing; checking belongs to `decodeDay`. The missing flag works because `JSON.stringify`
  // leaves out `undefined` fields.
  it.each([
    ['text that is not JSON', '['],
    ['a bare list', JSON.stringify([plan()])],
    ['an unknown version', JSON.stringify({ v: 9, plans: [] })],
    ['plans that are not a list', JSON.stringify({ v: 1, plans: {} })],
    ['a plan of another day', encodeDay([plan({ date: '2026-12-20' })])],
    ['an id that is not hex', encodeDay([plan({ id: 'xyz-user' })])],
    ['a bad time', encodeDay([plan({ time: '25:00' })])],
    ['an unknown category', encodeDay([plan({ category: 'fun' as never })])],
    ['a missing flag', JSON.stringify({ v: 1, plans: [{ ...plan(), done: undefined }] })],
    ['the same id twice', encodeDay([plan(), plan()])],
  ])('refuses %s as a whole', (_what, text) => {
    expect(() => decodeDay(DAY, text)).toThrow(CorruptDayError);
  });
});

describe('where a new plan goes', () => {
  // The done plan has the earliest time but stands last, so at 23:00 the index is 2, not 3. At
  // 12:00 a new plan goes after the one of equal time.
  const day = [
    plan({ id: '00000001', time: '08:00' }),
    plan({ id: '00000002', time: '12:00' }),
    plan({ id: '00000003', time: '07:00', done: true }),
  ];
  it.each([
    ['07:00', 0],
    ['08:00', 1],
    ['10:00', 1],
    ['12:00', 2],
    ['23:00', 2],
  ])('at %s: index %d, before the done plans', (time, index) => {
    expect(insertionIndex(day, time)).toBe(index);
  });
});

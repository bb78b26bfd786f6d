/*
 * Checks which reminders a set of plans asks for, and how they reach a fake notification system.
 * The pure selection is tested directly with the fake clock's time passed in; the other tests
 * drive one shared manager by sending plans as JSON and then reading what the fake holds or shows.
 * Time moves in two steps: advancing the clock, then a tick that delivers what has come due.
 * Clock, fake and manager are all reset before each test, since all three keep state.
 */
import { fakeClock, now } from '@/platform/clock/fake';
import { fakeNotifications, scheduled } from '@/platform/notifications/fake';
import type { ReminderPlan } from '@/web_app_contract';
import {
  MAX_SCHEDULED_REMINDERS,
  ReminderManager,
  localMoment,
  remindersDue,
  reminderId,
} from '../reminder_manager';

const manager = ReminderManager._instance;
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

// The fake clock starts at 2027-01-04 08:00 (+08:00); the tests run in whatever zone the machine
// has, so every plan is placed relative to the clock in local time.
function local(ms: number): { date: string; time: string } {
  // Local getters are used because localMoment reads the strings back in local time. Seconds are
  // dropped, so exact comparisons need a clock standing on a whole minute.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

function plan(
  id: string,
  inMs: number,
  before = 0,
  extra: Partial<ReminderPlan> = {},
): ReminderPlan {
  // The extra fields are spread last, so a test can add dates or override the computed day and
  // time.
  return { planId: id, title: '计划' + id, ...local(now() + inMs), before, ...extra };
}

beforeEach(() => {
  fakeClock.reset();
  fakeNotifications.reset();
  // Without this, a started manager would ignore the next start call, and an untaken plan or old
  // listener would carry over.
  manager._reset();
});

describe('remindersDue', () => {
  // These plans are built while the tests are being collected, before any reset runs, so they rely
  // on the reset returning the clock to that same moment. The window excludes now and includes its
  // end: 10 minutes ahead with a lead of 15 gives minus 5 and is dropped, while exactly 14 days is
  // kept.
  it.each([
    ['at its time', plan('a0000001', 2 * 60 * MIN), 2 * 60 * MIN],
    ['30 minutes before', plan('a0000002', 2 * 60 * MIN, 30), 90 * MIN],
    ['a time already past', plan('a0000003', -MIN), null],
    ['a lead that reaches into the past', plan('a0000004', 10 * MIN, 15), null],
    ['beyond the window', plan('a0000005', 15 * DAY), null],
    ['at the window’s end', plan('a0000006', 14 * DAY), 14 * DAY],
  ])('%s', (_name, p, inMs) => {
    const due = remindersDue([p], now());
    expect(due.map((n) => n.fireAt - now())).toEqual(inMs === null ? [] : [inMs]);
  });

  it('gives each occurrence of a recurring plan in the window its own reminder', () => {
    const first = plan('b0000001', 60 * MIN, 10);
    const dates = Array.from({ length: 20 }, (_, i) => local(now() + 60 * MIN + i * DAY).date);
    const due = remindersDue([{ ...first, dates }], now());
    // Today's and 13 more days; the 15th occurrence is past the window.
    expect(due).toHaveLength(14);
    expect(due[0]).toMatchObject({
      id: reminderId('b0000001', dates[0]!),
      fireAt: localMoment(dates[0]!, first.time) - 10 * MIN,
      data: { planId: 'b0000001', date: dates[0] },
      body: '10 分钟后开始 · ' + first.time,
    });
    expect(new Set(due.map((n) => n.id)).size).toBe(14);
  });

  it('keeps the soonest when more are asked for than the system allows', () => {
    // 30 plans with 14 days each make 420 reminders, all inside the window, so the cap of 400
    // drops the 20 latest.
    const plans = Array.from({ length: 30 }, (_, i) => {
      const dates = Array.from(
        { length: 14 },
        (_, d) => local(now() + (i + 1) * MIN + d * DAY).date,
      );
      return plan((0xc0000000 + i).toString(16), (i + 1) * MIN, 0, { dates });
    });
    const due = remindersDue(plans, now());
    expect(due).toHaveLength(MAX_SCHEDULED_REMINDERS);
    const all = remindersDue(plans, now() - 1).map((n) => n.fireAt);
    expect(Math.max(...due.map((n) => n.fireAt))).toBeLessThanOrEqual(
      [...all].sort((a, b) => a - b)[MAX_SCHEDULED_REMINDERS - 1]!,
    );
  });
});

describe('ReminderManager.sync', () => {
  it('changes only what differs, cancels what is no longer asked for, and tops up later', async () => {
    const daily = plan('d0000001', 60 * MIN);
    const dates = (from: number) =>
      Array.from({ length: 14 }, (_, i) => local(from + 60 * MIN + i * DAY).date);
    const single = plan('e0000001', 3 * 60 * MIN, 5);
    expect(await manager.sync(JSON.stringify([{ ...daily, dates: dates(now()) }, single]))).toBe(
      15,
    );

    // The single plan is moved an hour on; the series is unchanged.
    const moved = plan('e0000001', 4 * 60 * MIN, 5);
    // The id holds the plan and day but not the time, so a move within one day keeps the id and is
    // noticed by its changed firing time, from 175 to 235 minutes ahead.
    await manager.sync(JSON.stringify([{ ...daily, dates: dates(now()) }, moved]));
    const ids = (await scheduled()).map((n) => n.id);
    expect(ids).toHaveLength(15);
    const singleNow = (await scheduled()).find((n) => n.data.planId === 'e0000001');
    expect(singleNow!.fireAt).toBe(now() + 4 * 60 * MIN - 5 * MIN);

    // A week later, the first week has fired; the page's start sends the new window.
    fakeNotifications.grantInSettings();
    fakeClock.advance(7 * DAY);
    // Seven daily reminders, from one hour to six days and one hour, plus the single one.
    expect(fakeNotifications.tick()).toBe(8);
    await manager.sync(JSON.stringify([{ ...daily, dates: dates(now()) }]));
    const later = await scheduled();
    // Seven are still held from the first sync and seven new days are added.
    expect(later).toHaveLength(14);
    expect(Math.min(...later.map((n) => n.fireAt))).toBe(now() + 60 * MIN);
  });

  it.each([
    ['not a text', 42],
    ['not JSON', '[{'],
    ['not a list', '{}'],
    [
      'a bad time',
      JSON.stringify([
        { planId: 'f0000001', title: 'x', date: '2027-01-05', time: '25:00', before: 0 },
      ]),
    ],
    [
      'a negative lead',
      JSON.stringify([
        { planId: 'f0000001', title: 'x', date: '2027-01-05', time: '09:00', before: -5 },
      ]),
    ],
    [
      'a bad occurrence day',
      JSON.stringify([
        {
          planId: 'f0000001',
          title: 'x',
          date: '2027-01-05',
          time: '09:00',
          before: 0,
          dates: ['2027-02-30x'],
        },
      ]),
    ],
  ])('refuses %s and keeps what was set', async (_name, input) => {
    await manager.sync(JSON.stringify([plan('aa000001', 60 * MIN)]));
    // Parsing happens before the work is queued, so the error is thrown at once rather than as a
    // rejected promise.
    expect(() => manager.sync(input)).toThrow(/syncReminders/);
    expect((await scheduled()).map((n) => n.data.planId)).toEqual(['aa000001']);
  });

  it('cancels every reminder, set or shown, on cancelAll', async () => {
    fakeNotifications.grantInSettings();
    await manager.sync(JSON.stringify([plan('ab000001', MIN), plan('ab000002', 2 * DAY)]));
    fakeClock.advance(2 * MIN);
    fakeNotifications.tick();
    expect(fakeNotifications.snapshot().shown).toHaveLength(1);
    await manager.cancelAll();
    expect(await scheduled()).toEqual([]);
    expect(fakeNotifications.snapshot().shown).toEqual([]);
  });
});

describe('permission and taps', () => {
  it('asks while the system still shows its dialog: twice, then never', async () => {
    const answers: string[] = [];
    for (const choice of ['deny', 'deny', 'deny'] as const) {
      const asked = manager.requestPermission();
      // The manager awaits the current status before it asks, so the dialog only appears after a
      // microtask turn. It must be answered before the result is awaited.
      await Promise.resolve();
      const shown = fakeNotifications.snapshot().asking;
      if (shown) fakeNotifications.answer(choice);
      answers.push(`${shown ? 'asked' : 'not asked'}:${await asked}`);
    }
    expect(answers).toEqual(['asked:denied', 'asked:denied', 'not asked:denied']);
  });

  it('opens the tapped plan once, while running and on a cold start', async () => {
    fakeNotifications.grantInSettings();
    await manager.sync(JSON.stringify([plan('ac000001', MIN), plan('ac000002', 2 * MIN)]));
    fakeClock.advance(3 * MIN);
    fakeNotifications.tick();
    // The fake lists the newest notification first.
    const [second, first] = fakeNotifications.snapshot().shown;

    // Cold start: the tap came before the app listened.
    fakeNotifications.tap(first!.id);
    manager.start();
    // The launch tap arrives through a promise, which settles before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(manager.takeOpenedPlan()).toEqual({ planId: 'ac000001', date: first!.data.date });
    expect(manager.takeOpenedPlan()).toBeNull();

    const told = jest.fn();
    manager.onOpened(told);
    fakeNotifications.tap(second!.id);
    // A tap while running reaches the listener synchronously, yet the plan stays stored until it
    // is taken.
    expect(told).toHaveBeenCalledWith({ planId: 'ac000002', date: second!.data.date });
    expect(manager.takeOpenedPlan()).toEqual({ planId: 'ac000002', date: second!.data.date });
  });
});

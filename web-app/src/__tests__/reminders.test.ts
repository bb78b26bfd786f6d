/*
 * Checks how the reminder chosen for a plan is kept and what is finally handed to the reminder
 * client. Plans are created in a store on a fake shell, Reminders.choose writes the setting and
 * asks for the permission where needed, and collectReminders joins settings and plans into the
 * list that sync sends. The client is scripted and records permission requests, and the stored
 * settings can be read straight from the fake shell.
 */
import type { PlanInput } from '../plan_model';
import { PlanStore } from '../plan_store';
import type { ReminderClient, ReminderPermission } from '../reminder_bridge';
import { collectReminders, Reminders, REMINDERS_KEY, REMINDER_TEXT } from '../reminders';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge } from '../shell_bridge_fake';

// Monday 21 December 2026.
const MON = '2026-12-21';

function input(over: Partial<PlanInput> = {}): PlanInput {
  return { date: MON, time: '09:00', title: '周会', category: 'work', priority: 'medium', ...over };
}

/**
 * By default the permission is undecided and the user agrees when asked. The request changes
 * permission, so a later check sees the answer and need not ask again.
 */
function setup(
  permission: ReminderPermission = 'undetermined',
  answer: ReminderPermission = 'granted',
) {
  const fake = new FakeShellBridge();
  const shell = createShellClient(fake);
  let n = 0;
  // Ids count up as eight hex digits, 00000001, 00000002 and so on, so they are the same on each
  // run.
  const store = new PlanStore(shell, { newId: () => (++n).toString(16).padStart(8, '0') });
  const asked: string[] = [];
  const client: ReminderClient = {
    sync: jest.fn(async (plans) => plans.length),
    cancelAll: jest.fn(async () => undefined),
    permission: jest.fn(async () => permission),
    requestPermission: jest.fn(async () => {
      asked.push('asked');
      permission = answer;
      return answer;
    }),
    takeOpenedPlan: jest.fn(async () => null),
    clockOffset: jest.fn(async () => 0),
  };
  return { fake, shell, store, client, asked, reminders: new Reminders(client, shell, store) };
}

describe('collectReminders', () => {
  it('sends a plain plan, skips a done or gone one, and gives a series its days in the window', async () => {
    const { store } = setup();
    const plain = await store.create(input({ title: '评审', time: '14:30' }));
    const done = await store.create(input({ title: '已完成' }));
    await store.setDone(MON, done.id, true);
    const weekly = await store.create(
      input({ title: '周会', repeat: { freq: 'weekly', weekdays: ['MO', 'TH'] } }),
    );
    // The occurrence is looked up in the loaded day by its series, because setDone needs the date
    // and id of that one day.
    const today = (await store.load(MON)).find((p) => p.series === weekly.series)!;
    await store.setDone(MON, today.id, true);
    // A single plan's setting carries its date, a series' setting the mark series: true under the
    // series id. The second entry belongs to a done plan and deadbeef to none; both must drop out
    // without an error.
    const settings = {
      [plain.id]: { before: 15, date: MON },
      [done.id]: { before: 0, date: MON },
      [weekly.series!]: { before: 0, series: true as const },
      deadbeef: { before: 0, date: MON },
    };
    // Fifteen days from 21 December end on 5 January, so Thursday 7 January stays out. The date of
    // a series is the first entry of its dates.
    const got = await collectReminders(store, settings, MON);
    expect(got).toEqual([
      { planId: plain.id, title: '评审', date: MON, time: '14:30', before: 15 },
      {
        planId: weekly.series,
        title: '周会',
        date: '2026-12-24',
        time: '09:00',
        before: 0,
        // Mondays and Thursdays up to 15 days ahead, the one done today left out.
        dates: ['2026-12-24', '2026-12-28', '2026-12-31', '2027-01-04'],
      },
    ]);
  });
});

describe('Reminders.choose', () => {
  it('keeps the choice in the shell and asks for the permission only the first time', async () => {
    const { fake, store, reminders, asked } = setup();
    const plan = await store.create(input());
    expect(await reminders.choose(plan, 30)).toBe('granted');
    // Replaces the 30 under the same plan id. The permission is granted by now, so asked stays at
    // one entry.
    expect(await reminders.choose(plan, 5)).toBe('granted');
    expect(asked).toEqual(['asked']);
    expect(JSON.parse(fake.store.get('flutter_ulvar_' + REMINDERS_KEY)!)).toEqual({
      v: 1,
      items: { [plan.id]: { before: 5, date: MON } },
    });
    expect(await reminders.beforeOf(plan)).toBe(5);
    // null takes the setting away, and the answer is null too, as there is no permission to
    // report.
    expect(await reminders.choose(plan, null)).toBeNull();
    expect(await reminders.beforeOf(plan)).toBeNull();
  });

  it('leaves the shell alone for a plan saved without a reminder', async () => {
    const { fake, store, reminders, client } = setup();
    const plan = await store.create(input());
    // Marks where the log stands, so calls made while creating the plan are not blamed on choose.
    const calls = fake.calls.length;
    expect(await reminders.choose(plan, null)).toBeNull();
    expect(fake.calls.slice(calls).filter((c) => c.name === 'setSharedStorage')).toEqual([]);
    expect(client.permission).not.toHaveBeenCalled();
  });

  it('answers denied when the user refuses, and the form says what that means', async () => {
    const { store, reminders } = setup('undetermined', 'denied');
    const plan = await store.create(input());
    expect(await reminders.choose(plan, 0)).toBe('denied');
    expect(REMINDER_TEXT.deniedSaved).toContain('不会弹出');
  });

  it('syncs what the settings ask for, read back after a restart', async () => {
    const { fake, shell, store, client, reminders } = setup('granted');
    // A date far ahead keeps the case independent of the day it runs on, as Reminders is given no
    // clock here.
    const plan = await store.create(input({ date: '2099-01-01' }));
    await reminders.choose(plan, 10);
    // A new Reminders and a new store on the same fake storage act as the restart: neither the
    // plan nor its setting can come from the memory of the first two.
    const again = new Reminders(client, shell, new PlanStore(createShellClient(fake)));
    await again.sync();
    expect(client.sync).toHaveBeenLastCalledWith([
      { planId: plan.id, title: '周会', date: '2099-01-01', time: '09:00', before: 10 },
    ]);
  });
});

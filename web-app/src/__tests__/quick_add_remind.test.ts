/** @jest-environment jsdom */
import { addDays, toDateKey } from '../dates';
import { createEventReporter } from '../events';
import { PlanStore } from '../plan_store';
import type { ReminderClient, ReminderPermission } from '../reminder_bridge';
import { REMINDER_TEXT, startReminders, type Reminders } from '../reminders';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge } from '../shell_bridge_fake';
import { TEXT } from '../texts';
import { PlannerApp } from '../ui/app';

/**
 * Polls, because the app's work after a start or a click returns no promise that a test could
 * await. After 400 rounds it throws, so a screen that fails to appear ends the case with an error.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    // A timer and not just a resolved promise: it lets pending promise callbacks and earlier
    // timers run between two checks.
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('condition never held');
}

/**
 * Puts the real store, reminders and app on a fake shell and a scripted reminder client.
 * permission is the state found at the start and answer is what the user gives when asked; asked
 * gains one entry per request, so an empty list proves that no question was put.
 */
function start(permission: ReminderPermission, answer: ReminderPermission) {
  document.body.innerHTML = '<div id="app"></div>';
  const fake = new FakeShellBridge();
  const shell = createShellClient(fake);
  const store = new PlanStore(shell);
  const asked: ReminderPermission[] = [];
  const client: ReminderClient = {
    sync: jest.fn(async (plans) => plans.length),
    cancelAll: jest.fn(async () => undefined),
    permission: jest.fn(async () => permission),
    requestPermission: jest.fn(async () => {
      asked.push(answer);
      // The parameter itself is changed so that later permission() calls report the answer, as
      // they would once the user has decided.
      permission = answer;
      return answer;
    }),
    takeOpenedPlan: jest.fn(async () => null),
    clockOffset: jest.fn(async () => 0),
  };
  const reminders = startReminders(client, shell, store);
  new PlannerApp({
    root: document.getElementById('app')!,
    store,
    report: createEventReporter(shell),
  }).start();
  return { store, reminders, asked };
}

/**
 * Setting value from script raises no event, so the input event is sent by hand; it bubbles, to
 * reach a listener placed higher up as well.
 */
function type(line: string) {
  const field = document.querySelector<HTMLInputElement>('#quick-add')!;
  field.value = line;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * null means that the preview has no such row, which keeps a field not shown apart from one shown
 * empty.
 */
const reading = (name: string) =>
  document.querySelector(`.quick-preview [data-field="${name}"] dd`)?.textContent ?? null;
const toastText = () => document.querySelector('.toast-message')?.textContent ?? '';
/**
 * Picked by its wording, as the class alone does not single it out. The hint must already be on
 * the page, hidden or not: the ! checks nothing, and reading hidden from undefined would throw.
 */
const deniedHint = () =>
  [...document.querySelectorAll<HTMLElement>('.quick .field-hint')].find(
    (p) => p.textContent === REMINDER_TEXT.denied,
  )!;

async function savedPlan(store: PlanStore, date: string, title: string) {
  return (await store.load(date)).find((p) => p.title === title);
}

/**
 * undefined means that no such plan was saved, null that it was saved without a reminder. Keeping
 * the two apart stops a lost plan from passing as one with no reminder.
 */
async function remindsAt(reminders: Reminders, store: PlanStore, date: string, title: string) {
  const plan = await savedPlan(store, date, title);
  return plan ? reminders.beforeOf(plan) : undefined;
}

// Each case's app leaves with its window listeners, so the next case's routes reach only its own.
const added: Parameters<typeof window.addEventListener>[] = [];
/**
 * Bound before the spy is put in place, so the mock can register listeners for real without
 * calling itself.
 */
const addListener = window.addEventListener.bind(window);
beforeEach(() => {
  (performance as { mark: unknown }).mark = jest.fn();
  // Puts the address back, so a route left by the case before does not decide which screen opens.
  history.replaceState(null, '', '/index.html');
  jest.spyOn(window, 'addEventListener').mockImplementation((...args) => {
    added.push(args);
    addListener(...args);
  });
});
afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so the next case starts with none.
  // Removal works only with the same function and capture setting as at registration, which is why
  // whole argument lists are kept.
  for (const [type, listener, options] of added.splice(0))
    window.removeEventListener(type, listener, options);
  jest.restoreAllMocks();
});

describe('quick add with 提醒我', () => {
  // day counts from today, shows is a part of the reminder row in the preview, and asked lists the
  // answers given to permission requests. It is empty where the permission was granted beforehand.
  it.each([
    {
      name: 'a named time reminds then, asking for the permission the first time',
      line: '明天9点提醒我吃药',
      title: '吃药',
      day: 1,
      permission: 'undetermined' as const,
      answer: 'granted' as const,
      shows: '准时提醒 · 09:00',
      asked: ['granted'],
      toast: TEXT.quickAddAdded('吃药'),
    },
    {
      name: 'no time reminds at the time the plan gets, and says so',
      line: '提醒我交电费',
      title: '交电费',
      day: 0,
      permission: 'granted' as const,
      answer: 'granted' as const,
      shows: '准时提醒 · ',
      asked: [],
      toast: TEXT.quickAddAdded('交电费'),
    },
    {
      name: 'a refusal keeps the plan and its setting, and the notice says what it means',
      line: '明天9点提醒我吃药',
      title: '吃药',
      day: 1,
      permission: 'undetermined' as const,
      answer: 'denied' as const,
      shows: '准时提醒 · 09:00',
      asked: ['denied'],
      toast: REMINDER_TEXT.deniedSaved,
    },
  ])('$name', async (c) => {
    const { store, reminders, asked } = start(c.permission, c.answer);
    await until(() => document.querySelector('#quick-add') !== null);
    type(c.line);
    expect(reading('remind')).toContain(c.shows);
    expect(reading('title')).toBe(c.title);
    // Counted from the real date, since start hands the app no clock of its own.
    const date = addDays(toDateKey(new Date()), c.day);
    // Without a typed time the expected hour cannot stand in the table. It is read from the screen
    // instead: the first five characters of the time row are the HH:mm part.
    if (c.day === 0) {
      // The reading names the default time, the one the plan gets.
      expect(reading('remind')).toContain(TEXT.quickAddDefaultTime(reading('time')!.slice(0, 5)));
    }
    document.querySelector<HTMLButtonElement>('.quick-save')!.click();
    await until(() => toastText() !== '');
    expect(toastText()).toBe(c.toast);
    expect(asked).toEqual(c.asked);
    // 0 is the number of minutes before the plan, so it reminds at the plan's own time. The
    // refused case expects it too: the setting is kept whatever the user answers.
    expect(await remindsAt(reminders, store, date, c.title)).toBe(0);
    if (c.day === 0) {
      const plan = await savedPlan(store, date, c.title);
      // Saving clears the preview, so the default time can now be checked only on the stored plan,
      // where it must be a full hour.
      expect(reading('time')).toBeNull();
      expect(plan?.time).toMatch(/^\d\d:00$/);
    }
  });

  it('without the words sets no reminder, and the reading shows none', async () => {
    const { store, reminders, asked } = start('undetermined', 'granted');
    await until(() => document.querySelector('#quick-add') !== null);
    type('明天9点吃药');
    expect(reading('remind')).toBeNull();
    document.querySelector<HTMLButtonElement>('.quick-save')!.click();
    await until(() => toastText() !== '');
    expect(asked).toEqual([]);
    // null and not undefined: the plan was saved, and it has no setting.
    expect(await remindsAt(reminders, store, addDays(toDateKey(new Date()), 1), '吃药')).toBeNull();
  });

  it('shows beside the reading what a refusal given before means', async () => {
    start('denied', 'denied');
    await until(() => document.querySelector('#quick-add') !== null);
    type('明天9点提醒我吃药');
    // The hint may come late, as the permission is looked up asynchronously, so this step waits.
    // Taking the words away must hide it at once, which is why the last check does not.
    await until(() => !deniedHint().hidden);
    type('明天9点吃药');
    expect(deniedHint().hidden).toBe(true);
  });

  it('hands 详细 the reminder, as 准时提醒 in the form', async () => {
    start('granted', 'granted');
    await until(() => document.querySelector('#quick-add') !== null);
    type('明天9点提醒我吃药');
    document.querySelector<HTMLButtonElement>('.quick-full')!.click();
    await until(() => document.querySelector('#f-remind') !== null);
    expect(document.querySelector<HTMLInputElement>('#f-title')!.value).toBe('吃药');
    // A select holds text, so '0' here is the same zero minutes that beforeOf gives as a number.
    expect(document.querySelector<HTMLSelectElement>('#f-remind')!.value).toBe('0');
  });
});

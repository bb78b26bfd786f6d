/** @jest-environment jsdom */
import { createEventReporter } from '../events';
import { dayKey, PlanStore } from '../plan_store';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge, SHARED_PREFIX } from '../shell_bridge_fake';
import { TEXT } from '../texts';
import { dateFieldLabel, toDateKey } from '../dates';
import { PlannerApp } from '../ui/app';
import { texts as shellTexts } from '../../../src/texts';

/**
 * Replaces performance.mark before each test, so that calls can be counted.
 */
const mark = jest.fn();

/**
 * Asks up to 200 times with a zero timeout between, which lets the page's promises, timers and
 * events run. It needs real timers, and it throws at the end so that a wait in vain fails the test
 * instead of passing silently.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('condition never held');
}

/**
 * Puts up an empty root and starts the app on it. Pass a fake that already holds plans or a
 * failure to have it in place before the first read; the returned store is the one the page itself
 * uses.
 */
function start(fake = new FakeShellBridge()) {
  document.body.innerHTML = '<div id="app"></div>';
  const client = createShellClient(fake);
  const store = new PlanStore(client);
  const app = new PlannerApp({
    root: document.getElementById('app')!,
    store,
    report: createEventReporter(client),
  });
  app.start();
  return { fake, store, app };
}

const text = () => document.body.textContent ?? '';

beforeEach(() => {
  (performance as { mark: unknown }).mark = mark;
  mark.mockClear();
  // The hash picks the screen, so one left by the previous test, such as #/me, would open the
  // wrong page.
  history.replaceState(null, '', '/index.html');
});

describe('the planner page', () => {
  it('marks and reports the first drawn plan list exactly once', async () => {
    const seeded = new FakeShellBridge();
    // Written through a separate store, so the page has nothing in memory and must read the plan
    // from the fake.
    await new PlanStore(createShellClient(seeded)).create({
      date: toDateKey(new Date()),
      time: '08:00',
      title: '晨读',
      category: 'study',
      priority: 'low',
    });
    const { fake, app } = start(seeded);
    await until(() => fake.messages.some((m) => m.type === 'first_plan_list'));
    expect(text()).toContain('晨读');
    expect(mark).toHaveBeenCalledWith('plan-list-rendered');
    // Drawing again and changing the screen are the two occasions on which a second mark could
    // slip in.
    app.rerender();
    location.hash = '#/agenda';
    await until(() => text().includes('未来七天') && !text().includes('加载中'));
    // A wait for something that must not happen: it gives a late second report time to arrive
    // before the counts are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(mark).toHaveBeenCalledTimes(1);
    expect(fake.messages.filter((m) => m.type === 'first_plan_list')).toEqual([
      { type: 'first_plan_list', param: '{"count":1}' },
    ]);
  });

  it('offers every shell link on "我的" as a plain link', async () => {
    start();
    location.hash = '#/me';
    await until(() => text().includes('第三方SDK共享清单'));
    const links = [...document.querySelectorAll('a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    // Compares the whole list, so a missing, added or reordered link fails. The second title comes
    // from the shell's own texts, which keeps the two wordings the same.
    expect(links).toEqual([
      ['联系我们', 'dialog://contact'],
      [shellTexts.collectedTitle, 'dialog://collected'],
      ['用户协议', 'https://docs.invalid/user'],
      ['隐私政策', 'https://docs.invalid/privacy_policy'],
      ['儿童隐私政策', 'https://docs.invalid/children'],
      ['个人信息清单', 'https://docs.invalid/personal_list'],
      ['第三方SDK共享清单', 'https://docs.invalid/sdk'],
      ['退出登录', 'dialog://exit'],
      ['注销账号', 'dialog://logout'],
    ]);
  });

  it('shows a read failure with a retry that recovers', async () => {
    const fake = new FakeShellBridge();
    const restore = fake.failHandler('getSharedStorage');
    start(fake);
    await until(() => text().includes('读取计划失败，请稍后重试'));
    // The shell must answer again before the click, or the retry would only show the same error.
    restore();
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === '重试')!;
    retry.click();
    await until(() => text().includes('点右下角的 + 添加一个吧'));
    // The first list is reported even though it is empty and came only after a failed read.
    await until(() => fake.messages.some((m) => m.type === 'first_plan_list'));
  });

  it('keeps "清空全部计划" in a section of its own, behind a centred confirmation', async () => {
    const seeded = new FakeShellBridge();
    await new PlanStore(createShellClient(seeded)).create(plan('晨读', '08:00'));
    start(seeded);
    location.hash = '#/me';
    await until(() => text().includes('第三方SDK共享清单'));
    const sections = [...document.querySelectorAll('.section-title')].map((t) => [
      t.textContent,
      t.nextElementSibling?.textContent,
    ]);
    // The text of a section is its rows joined without a gap, so "退出登录注销账号" is two rows, and the
    // clearing row stands alone in the last section.
    expect(sections.slice(-2)).toEqual([
      ['账号', '退出登录注销账号'],
      ['数据管理', '清空全部计划'],
    ]);
    button('清空全部计划').click();
    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain('清空全部计划？');
    expect(dialog.classList.contains('dialog')).toBe(true);
    // Cancelling must leave the plans alone, which the return to the list below confirms.
    button('取消').click();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    location.hash = '#/';
    await until(() => text().includes('晨读'));
  });

  it('deletes a plan on a long press and puts it back, as it was, from the notice', async () => {
    const seeded = new FakeShellBridge();
    const seedStore = new PlanStore(createShellClient(seeded));
    const first = await seedStore.create(plan('晨读', '08:00'));
    const second = await seedStore.create(plan('午休', '12:00'));
    // One plan is marked done, so the undo has to bring back its state as well as its title and
    // place.
    await seedStore.setDone(first.date, first.id, true);
    const { store } = start(seeded);
    await until(() => text().includes('午休') && text().includes('晨读'));
    const card = document.querySelector(`[data-plan="${first.id}"]`)!;
    // The long press is played as a contextmenu event. It bubbles, so a listener on an element
    // around the card receives it too.
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await until(() => !text().includes('晨读'));
    const notice = document.querySelector('.toast')!;
    // The notice's heading, message and undo button, read as one string.
    expect(notice.textContent).toBe('提示已删除撤销');
    expect(seeded.messages.some((m) => m.type === 'plan_deleted')).toBe(true);

    button('撤销').click();
    await until(() => text().includes('晨读'));
    const back = (await store.load(first.date)).map((p) => [p.id, p.title, p.done]);
    expect(back).toEqual([
      [first.id, '晨读', true],
      [second.id, '午休', false],
    ]);
  });

  it("shows the form's date and time the Chinese way whatever the locale", async () => {
    const seeded = new FakeShellBridge();
    const made = await new PlanStore(createShellClient(seeded)).create(plan('晨读', '21:30'));
    start(seeded);
    location.hash = `#/plan/edit/${made.date}/${made.id}`;
    await until(() => document.querySelector('#f-time') !== null);
    const faces = [...document.querySelectorAll('.field-row .picker-face')].map(
      (f) => f.textContent,
    );
    // The faces come in document order: the date, the time, and a third field that is not set.
    expect(faces).toEqual([dateFieldLabel(made.date, made.date), '21:30', '不设']);
    expect(faces[0]).toMatch(/^\d{1,2}月\d{1,2}日 周[日一二三四五六]$/);
    const time = document.querySelector<HTMLInputElement>('#f-time')!;
    time.value = '07:05';
    // Setting the value from a script fires no event, so the input event is sent by hand; the
    // visible face is a separate element that has to follow it.
    time.dispatchEvent(new Event('input'));
    expect(document.querySelectorAll('.picker-face')[1]!.textContent).toBe('07:05');
  });

  it('shows a corrupt day’s message in the header as in the list, not "加载中…"', async () => {
    const fake = new FakeShellBridge();
    // Stored under today's key before the start, so the very first read meets it.
    fake.store.set(SHARED_PREFIX + dayKey(toDateKey(new Date())), '{not json');
    start(fake);
    await until(() => document.querySelector('[role="alert"]') !== null);
    const message = document.querySelector('[role="alert"] p')!.textContent!;
    expect(message).toBe(TEXT.errCorrupt);
    // The header must leave its loading text on a failure too, since no list will arrive to
    // replace it.
    expect(document.querySelector('.hero-sub')!.textContent).toBe(message);
    expect(document.querySelector('header')!.textContent).not.toContain(TEXT.loading);
  });
});

/**
 * Dated today, the day the page opens on, so a seeded plan shows without further navigation.
 */
function plan(title: string, time: string) {
  return {
    date: toDateKey(new Date()),
    time,
    title,
    category: 'study' as const,
    priority: 'low' as const,
  };
}

/**
 * Matches the whole label and searches the page anew on each call, since a redraw may have
 * replaced the element. Throwing names the missing button, where a click on undefined would not.
 */
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

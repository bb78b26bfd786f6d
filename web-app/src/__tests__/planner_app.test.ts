/** @jest-environment jsdom */
import { createEventReporter } from '../events';
import { dayKey, PlanStore } from '../plan_store';
import { createShellClient } from '../shell_bridge';
import { FakeShellBridge, SHARED_PREFIX } from '../shell_bridge_fake';
import { TEXT } from '../texts';
import { toDateKey } from '../dates';
import { PlannerApp } from '../ui/app';

const mark = jest.fn();

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('condition never held');
}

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
  history.replaceState(null, '', '/index.html');
});

describe('the planner page', () => {
  it('marks and reports the first drawn plan list exactly once', async () => {
    const seeded = new FakeShellBridge();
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
    app.rerender();
    location.hash = '#/agenda';
    await until(() => text().includes('未来七天') && !text().includes('加载中'));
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
    expect(links).toEqual([
      ['联系我们', 'dialog://contact'],
      ['已收集个人信息', 'dialog://collected'],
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
    restore();
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === '重试')!;
    retry.click();
    await until(() => text().includes('点右下角的 + 添加一个吧'));
    await until(() => fake.messages.some((m) => m.type === 'first_plan_list'));
  });

  it('shows a corrupt day’s message in the header as in the list, not "加载中…"', async () => {
    const fake = new FakeShellBridge();
    fake.store.set(SHARED_PREFIX + dayKey(toDateKey(new Date())), '{not json');
    start(fake);
    await until(() => document.querySelector('[role="alert"]') !== null);
    const message = document.querySelector('[role="alert"] p')!.textContent!;
    expect(message).toBe(TEXT.errCorrupt);
    expect(document.querySelector('.hero-sub')!.textContent).toBe(message);
    expect(document.querySelector('header')!.textContent).not.toContain(TEXT.loading);
  });
});

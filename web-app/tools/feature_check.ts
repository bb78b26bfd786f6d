/**
 * Journeys of quick add, recurring plans, search and checklists in Chromium against the fake
 * bridge; preview_check.ts runs them. Screenshots at 375×812 go to e2e/artifacts/web-app/, and
 * each screen is checked for overflow at 360×800 and 412×915 too.
 */
import { strict as assert } from 'node:assert';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { untilEqual } from '../../test/support/until';
import { seriousAxeFindings } from '../../test/support/axe';
import { lowContrastTexts } from './contrast';

/**
 * The screenshots' folder. featureJourneys creates it before the first journey, so a journey run
 * without it would rely on the folder being there.
 */
const SHOTS = resolve(__dirname, '../../e2e/artifacts/web-app');
/**
 * Keys the journeys write by hand must start with the "fake-prefs:" under which
 * bridge_stub_entry.ts files its entries; a key without it is not listed by the fake store.
 */
const PREFIX = 'fake-prefs:flutter_ulvar_';
/**
 * Indexed by Date.getDay(), where 0 is Sunday, so 日 has to come first.
 */
const CN_WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The local date a number of days from now, in the form the storage keys and day routes use.
 * setDate carries over month ends: on 30 January an offset of 3 asks for day 33, which is 2
 * February. It counts calendar days, so a clock change does not shift it.
 */
function dayKey(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The same day as dayKey gives, written as the screens show it: month and day without leading
 * zeros, such as 3月5日.
 */
function monthDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * Each call makes a browser context of its own, so its localStorage starts empty and no plan
 * passes from one journey to another. The caller closes the context. The page is handed over once
 * the quick-add field is on screen.
 */
async function openPage(
  browser: Browser,
  origin: string,
  stub: string,
  size = { width: 375, height: 812 },
  colorScheme: 'light' | 'dark' = 'light',
  path = '/index.html',
): Promise<Page> {
  const context = await browser.newContext({
    colorScheme,
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // An exception in the page is printed and does not by itself end the journey; the waits and
  // asserts decide whether it passes.
  page.on('pageerror', (e) => console.log('page exception:', e.message));
  // The options go in ahead of the stub, which reads window.__bridgeStub as it starts. Empty
  // options install the bridge at once with no failing handler. Init scripts run again on every
  // load, so after a reload the bridge is back and finds its earlier entries in localStorage.
  await page.addInitScript(`window.__bridgeStub = {};`);
  await page.addInitScript(stub);
  await page.goto(origin + path);
  await page.locator('#quick-add').waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // The screen itself, not a passing notice over its top bar.
  await page.locator('.toast').waitFor({ state: 'hidden' });
  // A picture taken in mid-animation would differ from run to run. An animation that repeats
  // without end would never settle its finished promise, so none may be running here.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Nothing sticks out sideways, and every button of the screen can be reached. */
async function fits(page: Page, what: string): Promise<void> {
  // Runs in the page and returns the first element that crosses the left or right edge, or null.
  // Because the message names the tag, class and edges, a failure can be traced without opening a
  // browser.
  const problem = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('#view *')) {
      const r = el.getBoundingClientRect();
      // Elements without width are passed over. The half pixel allows for fractional layout: in a
      // 375 px page a right edge at 375.4 passes and one at 376 is reported.
      if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5))
        return `${el.tagName}.${el.className} spans ${r.left}..${r.right} of ${width}`;
    }
    return null;
  });
  assert.equal(problem, null, `${what}: ${problem}`);
}

/**
 * Adds one plan through the line on the day screen. The emptied field is the sign that the line
 * was accepted; a refused line keeps its text, so the wait would time out instead of letting the
 * journey go on.
 */
async function quickAdd(page: Page, text: string): Promise<void> {
  await page.locator('#quick-add').fill(text);
  // Names match by substring unless exact is set, and 添加 is also the beginning of 添加计划, the
  // floating button's name.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.waitForFunction(
    () => (document.getElementById('quick-add') as HTMLInputElement).value === '',
  );
}

/**
 * Follows one line from its reading to the saved card, then a line that is refused, and last a
 * line handed over to the full form.
 */
async function quickAddJourney(page: Page): Promise<void> {
  const field = page.locator('#quick-add');
  const item = (name: string) => page.locator(`.quick-item[data-field="${name}"] dd`);
  await field.fill('明天下午3点开会');
  await item('time').filter({ hasText: '15:00' }).waitFor();
  await untilEqual(() => item('title').textContent(), '开会', 'title read');
  // Compares the beginning alone, since the field may show more after the month and day. While the
  // text is missing the expression is undefined, which does not equal true.
  await untilEqual(
    async () => (await item('date').textContent())?.startsWith(monthDay(1)),
    true,
    'tomorrow read',
  );
  // The reading was wrong for the user: corrected in the line, read again before saving.
  await field.fill('明天下午4点半开会');
  // Waiting for the new time keeps the screenshot from showing the 15:00 of the first reading:
  // 下午4点半 has to become 16:30.
  await item('time').filter({ hasText: '16:30' }).waitFor();
  await shot(page, '10-quick-add');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  // The plan was for tomorrow while today was shown, so the day screen has to move to tomorrow
  // after the add.
  await page.locator('.hero-title', { hasText: monthDay(1) }).waitFor();
  const card = page.locator('[data-plan]', { hasText: '开会' });
  await card.locator('.time', { hasText: '16:30' }).waitFor();
  await untilEqual(() => field.inputValue(), '', 'the line emptied');

  // A line with no task in it keeps the text and says what is missing.
  await field.fill('后天');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByText('没看出要做什么，请补上计划内容').waitFor();
  await untilEqual(() => field.inputValue(), '后天', 'the line kept');
  // The full form, one tap away, starts from the reading.
  await field.fill('后天上午9点 体检');
  await page.getByRole('button', { name: '详细' }).click();
  await untilEqual(() => page.locator('#f-title').inputValue(), '体检', 'form title');
  await untilEqual(() => page.locator('#f-time').inputValue(), '09:00', 'form time');
  await untilEqual(() => page.locator('#f-date').inputValue(), dayKey(2), 'form date');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('已保存').waitFor();
  // Changing just the part after "#" keeps the document loaded, so the app sees a route change and
  // not a reload. The old fragment is cut off first, whatever route the page was on.
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(2)}`);
  await page
    .locator('[data-plan]', { hasText: '体检' })
    .locator('.time', { hasText: '09:00' })
    .waitFor();
}

/** What people type, read and filed on the day it names, shown or not. */
async function quickAddReadsJourney(page: Page): Promise<void> {
  const item = (name: string) => page.locator(`.quick-item[data-field="${name}"] dd`);
  // Starts from tomorrow on purpose: the line added below names today, and the change of day can
  // be seen only if another day was shown.
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(1)}`);
  await page.locator('.hero-title', { hasText: monthDay(1) }).waitFor();
  const field = page.locator('#quick-add');
  await field.fill('今天下午3点到5点 评审 #学习');
  await item('time').filter({ hasText: '15:00–17:00' }).waitFor();
  // Read without waiting, which relies on the title and the category being drawn together with the
  // time that was awaited above. Both the time range and the #学习 mark must be gone from the title.
  assert.equal(await item('title').textContent(), '评审');
  assert.equal(await item('category').textContent(), '学习');
  await field.fill('每两周周五 复盘');
  await item('repeat').filter({ hasText: '每2周的周五' }).waitFor();
  // Filling replaces the whole line, so the fortnightly 复盘 is read but not saved, and the first
  // text is what gets added.
  await field.fill('今天下午3点到5点 评审 #学习');
  await item('category').waitFor();
  await page.getByRole('button', { name: '添加', exact: true }).click();
  // Filed for today while tomorrow was shown: the screen goes to today.
  await page.locator('.hero-title', { hasText: monthDay(0) }).waitFor();
  const card = page.locator('[data-plan]', { hasText: '评审' });
  await card.locator('.time', { hasText: '15:00–17:00' }).waitFor();
  await card.getByText('学习').waitFor();
  // No category named: the neutral one.
  await quickAdd(page, '今天 买牛奶');
  await page.locator('[data-plan]', { hasText: '买牛奶' }).getByText('其他').waitFor();

  // The last day of the month: filed there, and shown on the next month's last day too.
  const now = new Date();
  // Day 0 of a month is the last day of the month before. In January, ahead 0 asks for day 0 of
  // February, which is 31 January, and ahead 1 gives the last day of February, leap years
  // included. Past December the Date constructor carries into the next year.
  const monthEnd = (ahead: number) => new Date(now.getFullYear(), now.getMonth() + 1 + ahead, 0);
  const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  await quickAdd(page, '每月最后一天 对账');
  await page
    .locator('.hero-title', {
      hasText: `${monthEnd(0).getMonth() + 1}月${monthEnd(0).getDate()}日`,
    })
    .waitFor();
  await page.locator('[data-plan]', { hasText: '对账' }).locator('.repeat-badge').waitFor();
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${key(monthEnd(1))}`);
  await page.locator('[data-plan]', { hasText: '对账' }).waitFor();

  // The form keeps what the line read: every other week.
  await page.getByRole('button', { name: '回到今天' }).click();
  // 每隔一周 means every second week, so the form must show the weekly choice together with an
  // interval of 2.
  await field.fill('每隔一周 周会');
  await page.getByRole('button', { name: '详细' }).click();
  await page.getByRole('radio', { name: '每周', checked: true }).waitFor();
  assert.equal(await page.locator('#f-interval').inputValue(), '2');
  await page.getByRole('button', { name: '保存' }).click();
  await page.locator('[data-plan]', { hasText: '周会' }).waitFor();
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(7)}`);
  await page.locator('.hero-title', { hasText: monthDay(7) }).waitFor();
  // The list has to be on screen before the count below: an undrawn day would also hold 0 plans
  // and pass for the wrong reason.
  await page.locator('[data-list="plans"]').waitFor();
  assert.equal(await page.locator('[data-plan]', { hasText: '周会' }).count(), 0, 'not next week');
  // Day 14 is the second half of the check. With an interval of 2 weeks the series skips day 7 and
  // returns here.
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(14)}`);
  await page.locator('[data-plan]', { hasText: '周会' }).waitFor();
}

/** 3,750 unfinished plans over the past 150 days; the last 30 days' show as overdue. */
async function overdueJourney(page: Page): Promise<void> {
  await page.evaluate(
    ([prefix, days]) => {
      // Index d counts back from yesterday: d 0 is yesterday and d 149 is 150 days ago. The id
      // packs both indexes as d * 100 + i + 1, which stays unique because i + 1 is at most 25. For
      // d 1 and i 2 that is 103, or 00000067 in hex.
      (days as string[]).forEach((date, d) => {
        const plans = Array.from({ length: 25 }, (_, i) => ({
          id: (d * 100 + i + 1).toString(16).padStart(8, '0'),
          date,
          time: `${String(8 + (i % 12)).padStart(2, '0')}:00`,
          title: `旧计划${d + 1}-${i + 1}`,
          note: '',
          category: 'work',
          priority: 'medium',
          // The oldest plan of yesterday is done: not overdue.
          done: d === 0 && i === 0,
          createdAt: 1,
          updatedAt: 1,
        }));
        // Written straight to storage, behind the running app's back; the reload below makes the
        // app start from these entries.
        localStorage.setItem(`${prefix}plans:${date}`, JSON.stringify({ v: 1, plans }));
      });
    },
    [PREFIX, Array.from({ length: 150 }, (_, i) => dayKey(-1 - i))] as const,
  );
  const started = Date.now();
  await page.reload();
  const chip = page.locator('.hero-overdue');
  // 30 days of 25 plans are 750, less the one of yesterday that is done.
  await chip.filter({ hasText: '749 项已逾期' }).waitFor();
  console.log(`overdue: 749 of 3,750 past plans shown ${Date.now() - started} ms after reload`);
  await page.locator('#overdue .count', { hasText: '749' }).waitFor();
  assert.equal(await page.locator('.overdue-item').count(), 8, 'the first few, then a button');
  await fits(page, 'overdue 375');
  await accessible(page, 'overdue 375');
  await shot(page, '17-overdue');
  // 旧计划1-2 is the first unfinished plan of yesterday, as 旧计划1-1 is the done one. Moving it to
  // today leaves 749 - 1 = 748 overdue.
  await page.getByRole('button', { name: '把“旧计划1-2”移到今天' }).click();
  await page.locator('[data-plan]', { hasText: '旧计划1-2' }).waitFor();
  await chip.filter({ hasText: '748 项已逾期' }).waitFor();
  // The list still shows 8 after the move, so the button offers 748 - 8 = 740.
  await page.getByRole('button', { name: '显示其余 740 项' }).click();
  // nth counts from 0, so index 747 is the 748th item, the last one.
  await page.locator('.overdue-item').nth(747).waitFor();
  // Moved for good: yesterday no longer holds it.
  const left = await page.evaluate(
    ([prefix, day]) => localStorage.getItem(`${prefix}plans:${day}`) ?? '',
    [PREFIX, dayKey(-1)],
  );
  // The closing quote belongs to the search text: it ends the title in the JSON, so 旧计划1-20 to
  // 旧计划1-25, which do stay on yesterday, are not taken for the moved plan.
  assert.ok(!left.includes('旧计划1-2"'), 'moved out of yesterday');
}

/** 我的 counts a series' occurrences; the undo notice stays its whole 4 s. */
async function totalsJourney(page: Page): Promise<void> {
  await quickAdd(page, '今天 买菜');
  await quickAdd(page, '每天 喝水');
  await page
    .locator('[data-plan]', { hasText: '喝水' })
    .getByRole('button', { name: '标记为完成' })
    .click();
  await page.locator('[data-plan]', { hasText: '喝水' }).locator('.check.is-done').waitFor();
  await page.getByRole('button', { name: '我的' }).click();
  const stat = (label: string) => page.locator('.stat', { hasText: label }).locator('strong');
  // 买菜 and today's 喝水 make 2; the coming days of the daily series are not counted. The anchors
  // keep figures such as 12 or 20 from matching.
  await stat('全部计划').filter({ hasText: /^2$/ }).waitFor();
  assert.equal(await stat('已完成').textContent(), '1');
  await page.getByRole('button', { name: '今日' }).click();
  // How long the notice with "撤销" is on screen, as the page draws it.
  await page.evaluate(() => {
    // Must be installed before the notice appears. The list takes at most two times: the first is
    // stored when the notice is seen, the second when it is hidden or removed. Its length tells
    // which of the two comes next, so later changes add nothing.
    const w = window as unknown as { undoShown?: number[] };
    w.undoShown = [];
    new MutationObserver(() => {
      const box = document.querySelector<HTMLElement>('.toast.has-action');
      const list = w.undoShown!;
      if (box && !box.hidden && list.length === 0) list.push(performance.now());
      if (list.length === 1 && (!box || box.hidden)) list.push(performance.now());
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  // The right click raises the context menu event, which is how the journeys perform a long press.
  await page.locator('[data-plan]', { hasText: '买菜' }).click({ button: 'right' });
  await page.getByRole('button', { name: '撤销' }).waitFor();
  // The limit is well above the 4 s the notice should last, so a notice that stays too long on a
  // slow machine does not fail here; the assert below measures the shortest time allowed.
  await page.getByRole('button', { name: '撤销' }).waitFor({ state: 'hidden', timeout: 15_000 });
  const [from, to] = await page.evaluate(
    () => (window as unknown as { undoShown: number[] }).undoShown,
  );
  // Ten milliseconds under the full 4 s, as the times are taken in the observer's callbacks and
  // not at the timer itself.
  assert.ok(to! - from! >= 3990, `undo notice shown ${Math.round(to! - from!)} ms`);
}

/**
 * Takes one weekly series through each scope of change. Its occurrences are today and days 7, 14
 * and 21, and each part checks a neighbour of the changed day too, to show how far the change
 * reached.
 */
async function seriesJourney(page: Page): Promise<void> {
  const today = CN_WEEKDAY[new Date().getDay()]!;
  await page.getByRole('button', { name: '添加计划' }).click();
  await page.locator('#f-title').fill('部门周会');
  await page.locator('#f-time').fill('10:00');
  await page.getByRole('radio', { name: '每周' }).click();
  // The weekday is the one of the run, so today is an occurrence and the following ones lie
  // exactly 7 days apart.
  await page.getByRole('button', { name: `周${today}`, exact: true }).click();
  await shot(page, '11-series-form');
  await page.getByRole('button', { name: '保存' }).click();
  await page.locator('.plan-title', { hasText: '部门周会' }).waitFor();

  // Next week's occurrence changed on its own.
  await page.getByRole('button', { name: '下一周' }).click();
  await page.locator('.hero-title', { hasText: monthDay(7) }).waitFor();
  await page.locator('.plan-body', { hasText: '部门周会' }).click();
  await page.locator('#f-title').fill('部门周会（改在B会议室）');
  await page.getByRole('button', { name: '保存' }).click();
  // Saving a changed occurrence first asks how far the change goes; nothing is stored until one of
  // the answers is chosen.
  await page.getByRole('button', { name: '只改这一次' }).waitFor();
  await shot(page, '12-series-scope');
  await accessible(page, '12-series-scope');
  // The back action leaves the form and takes the question with it, changing nothing.
  await page.goBack();
  await page.locator('.hero-title', { hasText: monthDay(7) }).waitFor();
  // Detached means gone from the document, which is stricter than hidden: a question left behind
  // unseen would fail.
  await page.getByRole('button', { name: '只改这一次' }).waitFor({ state: 'detached' });
  await untilEqual(
    () => page.locator('.plan-title', { hasText: 'B会议室' }).count(),
    0,
    'nothing changed',
  );
  await page.locator('.plan-body', { hasText: '部门周会' }).click();
  await page.locator('#f-title').fill('部门周会（改在B会议室）');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: '只改这一次' }).click();
  await page.locator('.plan-title', { hasText: '改在B会议室' }).waitFor();
  await page.getByRole('button', { name: '下一周' }).click();
  await page.locator('.hero-title', { hasText: monthDay(14) }).waitFor();
  // The series' title is awaited first, so the count of 0 that follows is taken on a day whose
  // plans are drawn.
  await page.locator('.plan-title', { hasText: '部门周会' }).waitFor();
  await untilEqual(
    () => page.locator('.plan-title', { hasText: 'B会议室' }).count(),
    0,
    'the week after unchanged',
  );

  // Today's occurrence completed alone; all survives a reload.
  await page.getByRole('button', { name: '回到今天' }).click();
  await page
    .locator('[data-plan]', { hasText: '部门周会' })
    .getByRole('button', { name: '标记为完成' })
    .click();
  await page
    .locator('.group', { hasText: '已完成' })
    .locator('.plan-title', { hasText: '部门周会' })
    .waitFor();
  await shot(page, '13-series-day');
  // A damaged series in storage: named by its day, the rest still shown.
  await page.evaluate(
    ([key, start]) => localStorage.setItem(key!, `{"v":1,"start":"${start}","title":`),
    [PREFIX + 'series:0badc0de', dayKey(0)],
  );
  await page.reload();
  await page.getByText(`${monthDay(0)}起的重复计划数据无法读取`).waitFor();
  await page
    .locator('.group', { hasText: '已完成' })
    .locator('.plan-title', { hasText: '部门周会' })
    .waitFor();
  // Day 7 must keep the title given to it alone, now read back from storage and with a damaged
  // series beside it.
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(7)}`);
  await page.locator('.plan-title', { hasText: '改在B会议室' }).waitFor();
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(21)}`);
  await page.locator('.plan-title', { hasText: '部门周会' }).waitFor();

  // 所有日程: every occurrence changes, today's and the earlier ones too.
  await page.locator('.plan-body', { hasText: '部门周会' }).click();
  await page.locator('#f-title').fill('部门例会');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: '所有日程' }).click();
  await page.locator('.plan-title', { hasText: '部门例会' }).waitFor();
  // Today's occurrence was completed on its own earlier, and the new title has to reach it as
  // well.
  await page.getByRole('button', { name: '回到今天' }).click();
  await page.locator('.plan-title', { hasText: '部门例会' }).waitFor();

  // 以后都删 by a long press, as from the form, and 撤销 brings them back.
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(14)}`);
  await page.locator('[data-plan]', { hasText: '部门例会' }).click({ button: 'right' });
  await page.getByRole('button', { name: '以后都删' }).click();
  await page.locator('.plan-title', { hasText: '部门例会' }).waitFor({ state: 'detached' });
  await page.goto(page.url().replace(/#.*$/, '') + `#/day/${dayKey(21)}`);
  await page.locator('.hero-title', { hasText: monthDay(21) }).waitFor();
  // Both the heading and the list are awaited, so the 0 below means that day 21 lost its
  // occurrence and not that the old or an empty screen was counted.
  await page.locator('[data-list="plans"]').waitFor();
  assert.equal(await page.locator('.plan-title', { hasText: '部门例会' }).count(), 0);
  // The delete was made on day 14 and is undone from day 21: the notice outlives the change of
  // route. It has to be pressed before its time runs out, so no slow step belongs between the
  // delete and here.
  await page.locator('.toast').getByRole('button', { name: '撤销' }).click();
  await page.locator('.plan-title', { hasText: '部门例会' }).waitFor();
  // From the form the same question, and the same undo.
  await page.locator('.plan-body', { hasText: '部门例会' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '所有日程' }).click();
  await page.locator('.hero-title', { hasText: monthDay(21) }).waitFor();
  await page.locator('.toast').getByRole('button', { name: '撤销' }).click();
  await page.locator('.plan-title', { hasText: '部门例会' }).waitFor();
  await page.getByRole('button', { name: '回到今天' }).click();
  await page.locator('.plan-title', { hasText: '部门例会' }).waitFor();
}

/**
 * Sets up three finds for 周报: one ahead, one today and one 40 days back. The plan 年终总结 does not
 * hold the word and must stay out of the count.
 */
async function searchJourney(page: Page): Promise<void> {
  await quickAdd(page, '整理周报');
  await quickAdd(page, '3天后 提交周报');
  // An add moves the screen to the plan's own day, so the journey returns to today before the next
  // line.
  await page.getByRole('button', { name: '回到今天' }).click();
  await quickAdd(page, '10天后 年终总结');
  await page.getByRole('button', { name: '回到今天' }).click();
  // An older day, stored before, with the word only in its note; and an unreadable day.
  await page.evaluate(
    ([prefix, old, bad]) => {
      // No reload follows, so the search has to find a day that was stored after the page had
      // started.
      localStorage.setItem(
        prefix + 'plans:' + old,
        JSON.stringify({
          v: 1,
          plans: [
            {
              id: '000000aa',
              date: old,
              time: '09:00',
              title: '项目复盘',
              note: '附上上周周报',
              category: 'work',
              priority: 'medium',
              done: true,
              createdAt: 1,
              updatedAt: 1,
            },
          ],
        }),
      );
      // Cut off inside the first plan, so the day cannot be parsed. The search must name it and
      // still give the finds of the other days.
      localStorage.setItem(prefix + 'plans:' + bad, '{"v":1,"plans":[{');
    },
    [PREFIX, dayKey(-40), dayKey(-41)],
  );
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('#search-field').fill('周报');
  await page.getByText('找到 3 项').waitFor();
  await page.getByText(`${monthDay(-41)}的计划数据无法读取，未能搜索`).waitFor();
  // Reads the sections in document order. Day 3 lies in the future and so comes before today, with
  // day -40 last.
  await untilEqual(
    () =>
      page.locator('.search-day').evaluateAll((els) => els.map((e) => e.getAttribute('data-date'))),
    [dayKey(3), dayKey(0), dayKey(-40)],
    'newest day first',
  );
  // One mark for each find. In 附上上周周报 the 周 before the match stays unmarked, as the whole word 周报
  // occurs once.
  await untilEqual(
    () => page.locator('.search-results mark').allTextContents(),
    ['周报', '周报', '周报'],
    'marked words',
  );
  await fits(page, 'search 375');
  await accessible(page, 'search 375');
  await shot(page, '14-search');
  await page.locator('.search-hit', { hasText: '提交周报' }).locator('.plan-body').click();
  await page.locator('.hero-title', { hasText: monthDay(3) }).waitFor();
  // Back returns to the search as it was left.
  await page.goBack();
  // searchView returns the element held in its state, so the field's text and the finds are the
  // same elements as before the tap.
  await page.getByText('找到 3 项').waitFor();
  await untilEqual(() => page.locator('#search-field').inputValue(), '周报', 'search kept');
}

async function checklistJourney(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加计划' }).click();
  await page.locator('#f-title').fill('周末大扫除');
  const step = page.locator('#f-step');
  for (const s of ['扫地', '拖地', '擦窗户', '倒垃圾', '整理书桌']) {
    await step.fill(s);
    await step.press('Enter');
  }
  // Each step is an input, so its text is in value; textContent would be empty.
  const texts = () =>
    page.locator('.step-text').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  await untilEqual(texts, ['扫地', '拖地', '擦窗户', '倒垃圾', '整理书桌'], 'steps added');
  await page.getByRole('checkbox', { name: '完成这一步 扫地' }).click();
  await page.getByRole('checkbox', { name: '完成这一步 擦窗户' }).click();
  // Index 3 is 倒垃圾, which moves above 擦窗户. That leaves 整理书桌 at index 4 for the delete on the next
  // line, so the order of the two lines matters.
  await page.locator('.step').nth(3).getByRole('button', { name: '这一步上移' }).click();
  await page.locator('.step').nth(4).getByRole('button', { name: '删除这一步' }).click();
  await untilEqual(texts, ['扫地', '拖地', '倒垃圾', '擦窗户'], 'steps moved and deleted');
  await fits(page, 'form 375');
  await accessible(page, 'form 375');
  await page.locator('.step-add').scrollIntoViewIfNeeded();
  await shot(page, '15-checklist-form');
  await page.getByRole('button', { name: '保存' }).click();
  const card = page.locator('[data-plan]', { hasText: '周末大扫除' });
  // 扫地 and 擦窗户 were ticked before the move, and 4 of the 5 steps remain: the tick has to travel
  // with its step to give 2/4.
  await card.locator('.steps-badge', { hasText: '2/4' }).waitFor();
  await shot(page, '16-checklist-card');
  await card.locator('.plan-body').click();
  // The form draws its steps after it opens.
  await untilEqual(texts, ['扫地', '拖地', '倒垃圾', '擦窗户'], 'steps in the edit form');
  await page.getByRole('checkbox', { name: '完成这一步 拖地' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await card.locator('.steps-badge', { hasText: '3/4' }).waitFor();
  // Ticked on the card itself: the badge opens the steps.
  await card.locator('.steps-badge').click();
  await card.getByRole('checkbox', { name: '完成这一步 倒垃圾' }).check();
  await card.locator('.steps-badge', { hasText: '4/4' }).waitFor();
  await card.locator('.card-step.is-done', { hasText: '倒垃圾' }).waitFor();
  await fits(page, 'card steps 375');
  await accessible(page, 'card steps 375');
  await shot(page, '18-checklist-on-card');
  await card.locator('.steps-badge').click();
  await card.locator('.card-steps').waitFor({ state: 'detached' });
  await page.reload();
  // The locator is looked up afresh at each use, so card still works on the reloaded page. The 4/4
  // shows that the tick made on the card was stored.
  await card.locator('.steps-badge', { hasText: '4/4' }).waitFor();
}

async function readable(page: Page, what: string): Promise<void> {
  // lowContrastTexts multiplies the opacity of an element and its ancestors into the text colour,
  // so text still fading in would be measured as too faint.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const found = await lowContrastTexts(page, { skip: '.toast, .sr-only' });
  // Compared with an empty list and not by length, so a failure prints each text with its ratio
  // and colours.
  assert.deepEqual(found, [], `texts below 4.5:1 on ${what}`);
  await accessible(page, what);
}

/** axe-core finds nothing serious or critical on the screen shown. */
async function accessible(page: Page, what: string): Promise<void> {
  assert.deepEqual(await seriousAxeFindings(page, { exclude: ['.toast'] }), [], `axe on ${what}`);
}

/** The system's dark scheme at 360×800: every screen keeps 4.5:1. */
async function darkJourney(browser: Browser, origin: string, stub: string): Promise<void> {
  const page = await openPage(browser, origin, stub, { width: 360, height: 800 }, 'dark');
  assert.equal(await page.evaluate(() => document.documentElement.dataset.scheme), 'dark');
  // An unfinished plan of yesterday puts the overdue parts on the screen, and its high priority,
  // category and ticked step bring more to be measured.
  const late = {
    id: '000000d1',
    date: dayKey(-1),
    time: '09:00',
    title: '昨天没做完',
    note: '',
    category: 'study',
    priority: 'high',
    done: false,
    createdAt: 1,
    updatedAt: 1,
    steps: [{ id: 'a1', text: '第一步', done: true }],
  };
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key!, text!),
    [`${PREFIX}plans:${late.date}`, JSON.stringify({ v: 1, plans: [late] })],
  );
  await page.reload();
  await quickAdd(page, '今天下午3点到5点 评审 #健康');
  await quickAdd(page, '今天 每天 喝水');
  await quickAdd(page, '今天 买菜');
  await page
    .locator('[data-plan]', { hasText: '买菜' })
    .getByRole('button', { name: '标记为完成' })
    .click();
  await page.locator('.group', { hasText: '已完成' }).waitFor();
  await page.locator('.hero-overdue').waitFor();
  // Left in the field without being added, so the reading under the line is on screen when the
  // contrast is measured.
  await page.locator('#quick-add').fill('每周一三五晚上7点半 健身');
  await page.locator('.quick-item[data-field="repeat"]').waitFor();
  await readable(page, 'dark day');
  await shot(page, '30-dark-day-360x800');
  await page.getByRole('button', { name: '调整顺序' }).click();
  await readable(page, 'dark day reordering');
  await page.getByRole('button', { name: '详细' }).click();
  await page.getByRole('radio', { name: '每周' }).click();
  await readable(page, 'dark form');
  await shot(page, '31-dark-form-360x800');
  await page.goBack();
  await page.getByRole('button', { name: '日程' }).click();
  await page.locator('.agenda-rel').first().waitFor();
  await readable(page, 'dark agenda');
  await shot(page, '32-dark-agenda-360x800');
  await page.getByRole('button', { name: '我的' }).click();
  // Entering this screen drops the summary kept from before; a digit shows that the figures have
  // been read again and drawn.
  await page.locator('.stat strong', { hasText: /\d/ }).first().waitFor();
  await readable(page, 'dark me');
  await page.getByRole('button', { name: '今日' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('#search-field').fill('评审');
  await page.locator('.search-results mark').first().waitFor();
  await readable(page, 'dark search');
  await shot(page, '33-dark-search-360x800');
  await page.context().close();

  // Asked for by the address, whatever the system's scheme.
  const asked = await openPage(
    browser,
    origin,
    stub,
    undefined,
    'light',
    '/index.html?scheme=dark',
  );
  // The system scheme is light in this context, so dark can come only from the address.
  assert.equal(await asked.evaluate(() => document.documentElement.dataset.scheme), 'dark');
  await asked.context().close();
}

/** The new screens at the narrow and the wide phone. */
async function sizes(browser: Browser, origin: string, stub: string): Promise<void> {
  // Every size gets its own context with empty storage. The widths run from 320 to 1280, and the
  // same day, form and search screens are checked at each.
  for (const size of [
    { width: 320, height: 568 },
    { width: 360, height: 800 },
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    const page = await openPage(browser, origin, stub, size);
    const tag = `${size.width}x${size.height}`;
    await page.locator('#quick-add').fill('每周一三五晚上7点半 健身房锻炼一小时');
    await page
      .locator('.quick-item[data-field="repeat"] dd', { hasText: '每周一、三、五' })
      .waitFor();
    await fits(page, `day ${tag}`);
    await shot(page, `20-day-${tag}`);
    await page.getByRole('button', { name: '详细' }).click();
    await page.locator('#f-step').fill('热身');
    await page.locator('#f-step').press('Enter');
    await page.locator('.step-text').first().waitFor();
    await fits(page, `form ${tag}`);
    await shot(page, `21-form-${tag}`);
    // Saves the form that was filled from the line, so the search below has a plan with 健身 in its
    // title to find.
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '搜索' }).click();
    await page.locator('#search-field').fill('健身');
    await page.locator('.search-results mark').first().waitFor();
    await fits(page, `search ${tag}`);
    await shot(page, `22-search-${tag}`);
    await page.context().close();
  }
}

/**
 * Runs the journeys one after another, then the sizes and the dark scheme. The first failing wait
 * or assert rejects the promise, and the rest does not run.
 */
export async function featureJourneys(
  browser: Browser,
  origin: string,
  stub: string,
): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const journey of [
    quickAddJourney,
    quickAddReadsJourney,
    overdueJourney,
    totalsJourney,
    seriesJourney,
    searchJourney,
    checklistJourney,
  ]) {
    // A fresh page for each journey: their counts, such as 749 overdue or 3 finds, hold only if no
    // other journey's plans are in storage.
    const page = await openPage(browser, origin, stub);
    await journey(page);
    await page.context().close();
  }
  await sizes(browser, origin, stub);
  await darkJourney(browser, origin, stub);
}

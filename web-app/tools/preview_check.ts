/**
 * Drives the built app (assets/dist) in Chromium against the fake bridge and checks the main
 * journeys; with --shots <dir> it also leaves screenshots there. `npm test` runs it: it is the
 * one check of the built bundle against the fake's contract (no bridge, a late bridge that it
 * waits for however late, failing writes), which the shell's journeys cannot stage.
 *
 *   npx tsx web-app/tools/preview_check.ts [--shots /tmp/shots]
 *
 * Needs Debian's chromium (CHROMIUM_PATH overrides /usr/bin/chromium).
 */
import { strict as assert } from 'node:assert';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';

import { DOCUMENT_WORDS } from '@shell-contract';
import { untilEqual } from '../../test/support/until';
import { featureJourneys } from './feature_check';
import { serveFolder } from './static_server';
import { seriousAxeFindings } from '../../test/support/axe';
import { lowContrastTexts } from './contrast';

const here = __dirname;
const dist = resolve(here, '../../assets/dist');
const CONTRACT_FILE = resolve(here, '../../src/web_app_contract.ts');
const shotsArg = process.argv.indexOf('--shots');
const shots = shotsArg > 0 ? process.argv[shotsArg + 1] : undefined;
const WORDS = DOCUMENT_WORDS;

async function stubScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@shell-contract': CONTRACT_FILE } },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(here, 'bridge_stub_entry.ts'), formats: ['iife'], name: 'bridgeStub' },
    },
  });
  const first = (Array.isArray(out) ? out[0] : out) as {
    output: { type: string; code?: string }[];
  };
  const chunk = first.output.find((o) => o.type === 'chunk');
  assert.ok(chunk?.code, 'stub bundle has no code');
  return chunk.code;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Pictures after the transitions have ended, not halfway through them.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

interface Fixture {
  page: Page;
  events: () => Promise<{ type: string; param: string | null }[]>;
  urls: string[];
}

async function open(
  browser: Browser,
  origin: string,
  stub: string,
  options: object = {},
): Promise<Fixture> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 788 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const urls: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('page error:', m.text());
  });
  page.on('pageerror', (e) => console.log('page exception:', e.message));
  page.on('framenavigated', (f) => urls.push(f.url()));
  await page.addInitScript(`window.__bridgeStub = ${JSON.stringify(options)};`);
  await page.addInitScript(stub);
  await page.goto(origin + '/index.html');
  return {
    page,
    urls,
    events: () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __fakeBridge: { messages: { type: string; param: string | null }[] };
            }
          ).__fakeBridge.messages,
      ),
  };
}

/**
 * Every text of the screen shown reads at 4.5:1 at least, but for the colours fixed for the whole
 * app: the notice (#3D3D3D at 40 %, over whatever lies under it).
 */
async function assertContrast(page: Page, screen: string): Promise<void> {
  const found = await lowContrastTexts(page, { skip: '.toast, .sr-only' });
  assert.deepEqual(found, [], `texts below 4.5:1 on ${screen}`);
  assert.deepEqual(await seriousAxeFindings(page, { exclude: ['.toast'] }), [], `axe on ${screen}`);
}

/** The tab marked as the current page. */
function currentTab(page: Page): Promise<string | null> {
  return page.locator('.tab[aria-current="page"]').textContent();
}

/**
 * System back, as the shell does it: one step back in the page's history, if it has one. The
 * caller waits for what the step changes.
 */
function systemBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const nav = (window as unknown as { navigation: { canGoBack: boolean } }).navigation;
    if (!nav.canGoBack) return false;
    history.back();
    return true;
  });
}

/** Waits for the tab marked as the current page to be `tab`. */
function tabShown(page: Page, tab: string, what: string): Promise<void> {
  return untilEqual(() => currentTab(page), tab, what);
}

async function addPlan(
  page: Page,
  title: string,
  time: string,
  cat: string,
  pri: string,
): Promise<void> {
  await page.getByRole('button', { name: '添加计划' }).click();
  await page.locator('#f-title').fill(title);
  await page.locator('#f-time').fill(time);
  await page.getByRole('radio', { name: cat, exact: true }).click();
  await page.getByRole('radio', { name: pri, exact: true }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await page.locator('.plan-title', { hasText: title }).waitFor();
}

async function main(): Promise<void> {
  if (shots) mkdirSync(shots, { recursive: true });
  const stub = await stubScript();
  const { server, origin } = await serveFolder(dist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    // Outside the app: a clear message, and the page keeps waiting for the bridge.
    {
      const { page } = await open(browser, origin, stub, { absent: true });
      await page.getByText('请在 App 内打开').waitFor({ timeout: 5000 });
      await page.getByText('正在等待 App 连接…').waitFor();
      await shot(page, '00-outside');
      await page.context().close();
    }

    // A late bridge: the loading text first, then the waiting state once two seconds have
    // passed, and the app as soon as the bridge comes, however late.
    for (const lateMs of [600, 3000]) {
      const { page } = await open(browser, origin, stub, { lateMs });
      if (lateMs > 2000) await page.getByText('正在等待 App 连接…').waitFor({ timeout: lateMs });
      await page
        .getByText('这一天还没有计划')
        .first()
        .waitFor({ timeout: lateMs + 5000 });
      await untilEqual(
        () => page.getByText('请在 App 内打开').count(),
        0,
        'the waiting state has gone',
      );
      await page.context().close();
    }

    // The main journey.
    const { page, events, urls } = await open(browser, origin, stub);
    await page.getByText('这一天还没有计划').first().waitFor();
    await shot(page, '01-empty');
    await assertContrast(page, 'the empty day');

    // Back from 日程 or 我的 returns to 今日; only back on 今日 leaves the app.
    for (const tabs of [['日程'], ['我的'], ['日程', '我的'], ['我的', '日程']]) {
      for (const tab of tabs) await page.getByRole('button', { name: tab }).click();
      await tabShown(page, tabs[tabs.length - 1]!, `on ${tabs.join(' → ')}`);
      assert.ok(await systemBack(page), `back on ${tabs.join(' → ')} stays in the app`);
      await tabShown(page, '今日', `back from ${tabs.join(' → ')}`);
      assert.equal(await systemBack(page), false, `back on 今日 after ${tabs.join(' → ')} leaves`);
    }
    // The 今日 tab itself steps back too, so back on 今日 then leaves.
    await page.getByRole('button', { name: '日程' }).click();
    await page.getByRole('button', { name: '今日' }).click();
    await tabShown(page, '今日', '今日 by its tab');
    assert.equal(await systemBack(page), false, 'back on 今日 reached by its tab leaves');
    const tabSizes = await page
      .locator('.tab span')
      .evaluateAll((spans) => spans.map((s) => parseFloat(getComputedStyle(s).fontSize)));
    assert.ok(
      tabSizes.every((px) => px >= 12),
      `tab labels at 12 px or more: ${tabSizes.join(', ')}`,
    );
    const marks = await page.evaluate(
      () => performance.getEntriesByName('plan-list-rendered').length,
    );
    assert.equal(marks, 1, 'first render mark');

    await page.getByRole('button', { name: '添加计划' }).click();
    await page.locator('#f-title').fill('整理本周工作周报');
    await page.locator('#f-note').fill('把三个项目的进度汇总，周五前发给组长');
    await page.locator('#f-time').fill('09:30');
    await page.getByRole('radio', { name: '高优先级' }).click();
    await shot(page, '02-form');
    await assertContrast(page, 'the form');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.plan-title', { hasText: '整理本周工作周报' }).waitFor();

    await addPlan(page, '晨跑 5 公里', '07:00', '健康', '中优先级');
    await addPlan(page, '读《深入理解计算机系统》第三章', '20:30', '学习', '低优先级');
    await addPlan(page, '给妈妈打电话', '19:00', '生活', '中优先级');
    await untilEqual(
      () => page.locator('.plan-title').allTextContents(),
      ['晨跑 5 公里', '整理本周工作周报', '给妈妈打电话', '读《深入理解计算机系统》第三章'],
      'plans in time order',
    );

    await page
      .locator('[data-plan]', { hasText: '晨跑' })
      .getByRole('button', { name: '标记为完成' })
      .click();
    await page
      .locator('.group', { hasText: '已完成' })
      .locator('.plan-title', { hasText: '晨跑' })
      .waitFor();
    await shot(page, '03-day');
    await assertContrast(page, 'a day with plans');
    await page.getByText('长按计划可删除，删除后可撤销').waitFor();

    // Reorder: move the last pending plan up one step.
    await page.getByRole('button', { name: '调整顺序' }).click();
    await page
      .locator('[data-plan]', { hasText: '读《深入' })
      .getByRole('button', { name: '上移' })
      .click();
    await page.waitForFunction(() =>
      document.querySelectorAll('.plan-title')[1]?.textContent?.startsWith('读'),
    );
    await shot(page, '04-reorder');
    await page.getByRole('button', { name: '完成调整顺序', exact: true }).click();

    // Tomorrow, from the agenda.
    await page.getByRole('button', { name: '日程' }).click();
    await page.getByText('未来七天').waitFor();
    await page.locator('.agenda-head').nth(1).click();
    await addPlan(page, '项目评审会', '14:00', '工作', '高优先级');
    await page.getByRole('button', { name: '回到今天' }).waitFor();
    await shot(page, '05a-tomorrow');
    await page.getByRole('button', { name: '日程' }).click();
    await page.locator('.agenda .plan-title', { hasText: '项目评审会' }).waitFor();
    await shot(page, '05-agenda');
    await assertContrast(page, 'the agenda');

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('第三方SDK共享清单').waitFor();
    await page.waitForFunction(() => document.querySelector('.stat strong')?.textContent === '5');
    await shot(page, '06-me');
    await assertContrast(page, 'the me page');
    const hrefs = await page
      .locator('a.row')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    assert.deepEqual(hrefs.slice(0, 2), ['dialog://contact', 'dialog://collected']);
    for (const w of WORDS)
      assert.ok(
        hrefs.some((x) => x?.includes(w)),
        `a link holds ${w}`,
      );
    assert.ok(hrefs.includes('dialog://exit') && hrefs.includes('dialog://logout'));

    // Reload: everything comes back from the shell's storage.
    const before = await events();
    await page.getByRole('button', { name: '今日' }).click();
    await page.reload();
    await page.locator('.plan-title', { hasText: '整理本周工作周报' }).waitFor();
    await untilEqual(() => page.locator('.plan-title').count(), 4, 'plans after the reload');

    // Edit and delete.
    await page.locator('.plan-body', { hasText: '给妈妈打电话' }).click();
    await page.locator('#f-title').fill('给爸妈打电话');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.plan-title', { hasText: '给爸妈打电话' }).waitFor();
    await page.locator('.plan-body', { hasText: '给爸妈打电话' }).click();
    // Deleted at once, as a long press deletes, with 撤销 on the notice.
    await page.getByRole('button', { name: '删除' }).click();
    await page.locator('.plan-title', { hasText: '给爸妈打电话' }).waitFor({ state: 'detached' });
    await page.locator('.toast').getByRole('button', { name: '撤销' }).waitFor();
    await shot(page, '07-deleted');
    // The report travels through the bridge after the list has changed.
    await page.waitForFunction(() =>
      (
        window as unknown as { __fakeBridge: { messages: { type: string }[] } }
      ).__fakeBridge.messages.some((m) => m.type === 'plan_deleted'),
    );

    // A long press with a mouse deletes too; two quick clicks on 撤销 restore the plan once.
    const card = page.locator('[data-plan]', { hasText: '晨跑' });
    const box = await card.boundingBox();
    assert.ok(box, 'the card to press');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the press has deleted the plan.
    await card.waitFor({ state: 'detached' });
    await page.mouse.up();
    // Both clicks reach the button, as a second tap does before the notice has gone.
    await page.locator('.toast-action').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByText('已恢复').waitFor();
    // A second restore, had the click started one, is queued for the storage lock by now:
    // once the lock is free, every restore has been written and drawn.
    await page.waitForFunction(async () => {
      const state = await navigator.locks.query();
      return (state.held ?? []).length === 0 && (state.pending ?? []).length === 0;
    });
    assert.equal(
      await page.locator('.plan-title', { hasText: '晨跑' }).count(),
      1,
      'restored once',
    );
    const beforeReload = await events();
    await page.reload();
    await page.locator('.plan-title', { hasText: '整理本周工作周报' }).waitFor();
    await untilEqual(
      () => page.locator('.plan-title', { hasText: '晨跑' }).count(),
      1,
      'stored once',
    );

    // Enough plans to scroll: at the bottom the add button covers none of the last card.
    for (let i = 1; i <= 5; i++)
      await addPlan(page, `补充计划 ${i}`, `1${i}:30`, '其他', '低优先级');
    await page.locator('.view').evaluate((v) => v.scrollTo(0, v.scrollHeight));
    const last = await page.locator('.card').last().boundingBox();
    const fab = await page.locator('.fab').boundingBox();
    assert.ok(last && fab, 'the last card and the add button');
    assert.ok(last.y + last.height <= fab.y, 'the add button stays below the last card');
    await shot(page, '07b-scrolled');

    // A plan saved for another day: that day is shown.
    await page.getByRole('button', { name: '添加计划' }).click();
    await page.locator('#f-title').fill('后天的计划');
    const dayAfter = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 2);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
    });
    await page.locator('#f-date').fill(dayAfter);
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.plan-title', { hasText: '后天的计划' }).waitFor();
    await untilEqual(() => page.url().endsWith(`#/day/${dayAfter}`), true, `shows ${dayAfter}`);

    const types = [...before, ...beforeReload, ...(await events())].map((e) => e.type);
    for (const t of [
      'app_ready',
      'first_plan_list',
      'plan_created',
      'plan_completed',
      'plans_reordered',
      'plan_updated',
      'plan_deleted',
    ]) {
      assert.ok(types.includes(t), `event ${t} reported`);
    }
    assert.equal(types.filter((t) => t === 'first_plan_list').length, 3, 'once per page load');
    for (const u of urls)
      for (const w of WORDS) assert.ok(!u.includes(w), `own URL ${u} holds ${w}`);
    await page.context().close();

    // A failed write: a friendly notice, and the form keeps what was typed.
    {
      const { page } = await open(browser, origin, stub, { failing: ['setSharedStorage'] });
      await page.getByText('这一天还没有计划').first().waitFor();
      await page.getByRole('button', { name: '添加计划' }).click();
      await page.locator('#f-title').fill('不会丢的计划');
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('保存失败，请稍后重试').waitFor();
      await untilEqual(
        () => page.locator('#f-title').inputValue(),
        '不会丢的计划',
        'the form keeps the text',
      );
      await shot(page, '08-save-failed');
      await page.context().close();
    }
    await featureJourneys(browser, origin, stub);
    console.log('preview check passed');
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

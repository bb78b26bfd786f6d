/**
 * Drives the shell in the browser preview the way a user does: consent, the login screens, the
 * web app inside the home page's frame, and the native dialogs it opens. Every wait is for an
 * event on the page; nothing sleeps.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

import { ARTIFACTS, chromiumPath } from './browser';

/** Long enough for a cold start-up against the reference backend on a slow machine. */
export const STEP_TIMEOUT = 30_000;

const VIEWPORT = { width: 960, height: 900 };

/**
 * Records, from the first script of every shell document on, each text the loading overlay and
 * the notice bar show, so that a journey can tell what flashed by between two of its steps.
 */
const RECORDER = `(() => {
  if (window.top !== window) return;
  const seen = (window.__shellSeen = { loading: [], notices: [] });
  const note = (list, text) => { if (text && list[list.length - 1] !== text) list.push(text); };
  const scan = () => {
    for (const el of document.querySelectorAll('[data-testid="loading-panel"]')) note(seen.loading, el.textContent);
    for (const el of document.querySelectorAll('[data-testid="notice-bar"]')) note(seen.notices, el.textContent);
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export interface Shell {
  context: BrowserContext;
  page: Page;
  /** The profile folder of a shell opened in a profile of its own. */
  profile?: string;
  close(): Promise<void>;
}

/** A fresh browser context (no storage from any other journey) on the shell. */
export async function openShell(
  browser: Browser,
  url: string,
  options: { clipboard?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<Shell> {
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    locale: 'zh-CN',
    permissions: options.clipboard ? ['clipboard-read', 'clipboard-write'] : [],
  });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  page.on('pageerror', (e) => console.log('shell page error:', e.message));
  await page.goto(url);
  return { context, page, close: () => context.close() };
}

/**
 * A shell in a browser profile of its own, made for this journey and removed after it, with
 * third-party cookies allowed: only then may the web app's frame (another site than the shell)
 * keep localStorage and sessionStorage at all, as in a desktop browser with that default.
 */
export async function openShellInProfile(url: string): Promise<Shell> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrel-e2e-profile-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
  );
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: isRoot ? ['--no-sandbox'] : [],
    viewport: VIEWPORT,
    locale: 'zh-CN',
  });
  await context.addInitScript(RECORDER);
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(STEP_TIMEOUT);
  page.on('pageerror', (e) => console.log('shell page error:', e.message));
  await page.goto(url);
  return {
    context,
    page,
    profile,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** What the loading overlay and the notice bar have shown since the last reset. */
export async function seenTexts(page: Page): Promise<{ loading: string[]; notices: string[] }> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __shellSeen: { loading: string[]; notices: string[] } })
      .__shellSeen;
    return { loading: [...seen.loading], notices: [...seen.notices] };
  });
}

export async function resetSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (window as unknown as { __shellSeen: { loading: string[]; notices: string[] } })
      .__shellSeen;
    seen.loading.length = 0;
    seen.notices.length = 0;
  });
}

/** Waits until the notice bar has shown a notice with this message. */
export async function waitForNotice(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      (window as unknown as { __shellSeen: { notices: string[] } }).__shellSeen.notices.some((n) =>
        n.includes(text),
      ),
    message,
  );
}

/** The phone screen only (the app's root view), as a PNG under e2e/artifacts/. */
export async function screenShot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  // Fonts first: the Chinese texts must be drawn in the CJK font, not in fallback boxes.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.locator('#root').screenshot({ path: file, animations: 'disabled' });
  return file;
}

export function firstOpenDialog(page: Page): Locator {
  return page.getByTestId('init-agreement-dialog');
}

/** A fresh start: the splash with the first-open consent dialog; agreeing leads on. */
export async function agreeFirstOpen(page: Page, shot?: string): Promise<void> {
  await page.getByTestId('ulvar-init-view').waitFor();
  const dialog = firstOpenDialog(page);
  await dialog.waitFor();
  if (shot !== undefined) await screenShot(page, shot);
  await dialog.getByText('同意并继续').click();
  await dialog.waitFor({ state: 'detached' });
}

export async function waitForLoginChoice(page: Page): Promise<void> {
  await page.getByTestId('ulvar-login-view').waitFor();
}

/** A fresh start agreed to, up to the login choice screen. */
export async function agreeToLoginChoice(page: Page, shot?: string): Promise<void> {
  await agreeFirstOpen(page, shot);
  await waitForLoginChoice(page);
}

/**
 * A login button with the agreement box unticked: the login consent dialog opens, and
 * "同意并继续" ticks the box and runs the button's action.
 */
export async function tapLoginAgreeing(page: Page, buttonTestId: string): Promise<void> {
  await page.getByTestId(buttonTestId).click();
  const dialog = page.getByTestId('login-agreement-dialog');
  await dialog.waitFor();
  await dialog.getByText('同意并继续').click();
  await dialog.waitFor({ state: 'detached' });
}

export function homeFrame(page: Page): Locator {
  return page.locator('iframe[data-testid="home-web-view"]');
}

export function webApp(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-testid="home-web-view"]');
}

/** The home page with the web app loaded from the given origin and ready to use. */
export async function waitForHome(page: Page, origin = 'http://localhost:62031'): Promise<void> {
  await page.getByTestId('ulvar_home_view').waitFor();
  const frame = homeFrame(page);
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), `${origin}/index.html`);
  // The planner has read its plans through the bridge once the day shows.
  await webApp(page).locator('[data-list="plans"]').first().waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** A fresh start through consent and "一键登录" (consent in the dialog) to the home page. */
export async function signInOneClick(page: Page): Promise<void> {
  await agreeToLoginChoice(page);
  await tapLoginAgreeing(page, 'login-one-click');
  await waitForHome(page);
}

/** Adds a plan for today through the planner's form. */
export async function addPlan(page: Page, title: string): Promise<void> {
  const app = webApp(page);
  await app.getByRole('button', { name: '添加计划' }).click();
  await app.locator('#f-title').fill(title);
  await app.getByRole('radio', { name: '工作', exact: true }).click();
  await app.getByRole('radio', { name: '中优先级', exact: true }).click();
  await app.getByRole('button', { name: '保存' }).click();
  await app.locator('.plan-title', { hasText: title }).waitFor();
}

export async function planTitles(page: Page): Promise<string[]> {
  return webApp(page).locator('.plan-title').allTextContents();
}

/** The planner's "我的" tab, where the shell's links are. */
export async function openMeTab(page: Page): Promise<void> {
  const app = webApp(page);
  await app.getByRole('button', { name: '我的' }).click();
  await app.getByText('协议与说明').waitFor();
}

/** Follows one of the "我的" links (by its label), as a tap on it does. */
export async function followLink(page: Page, label: string): Promise<void> {
  await webApp(page).locator('a', { hasText: label }).first().click();
}

/** The common dialog (contact, collected, sign-out, cancellation) with this title. */
export function customDialog(page: Page, title: string): Locator {
  return page.getByTestId('custom-dialog').filter({ hasText: title });
}

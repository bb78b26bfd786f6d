/**
 * The preview as a phone: with the status and navigation bars drawn in the frame, every screen
 * and dialog keeps what can be tapped between the bars, and the keyboard covers neither the
 * focused field nor the button that acts on it (the shell's phone login, the web app's form).
 * Each screen joins the artifacts as a screenshot.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { setUpJourneyStack } from '../test/support/harness';
import { previewUrl } from '../test/support/preview_address';
import { collectTappables, type Rect, type Tappable } from '../test/support/screen_checks';
import {
  customDialog,
  firstOpenDialog,
  followLink,
  homeFrame,
  openMeTab,
  openShell,
  screenShot,
  waitForHome,
  waitForLoginChoice,
  webApp,
} from '../test/support/shell_driver';

interface Phone {
  frame: Rect;
  safe: Rect;
  keyboardTop: number;
}

/** The frame, the part of it between the bars, and where the keyboard's top edge is when up. */
async function phoneOf(page: Page, bars: readonly [number, number], keyboard: number) {
  const b = await page.locator('#root').boundingBox();
  assert.ok(b, 'the frame has a box');
  const frame = { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
  const safe = { ...frame, top: frame.top + bars[0], bottom: frame.bottom - bars[1] };
  return { frame, safe, keyboardTop: safe.bottom - keyboard } satisfies Phone;
}

/** Everything found wrong; every screen is checked and photographed before the case fails. */
class Findings {
  readonly problems: string[] = [];

  check(ok: boolean, what: string): void {
    if (!ok) this.problems.push(what);
  }

  end(): void {
    assert.deepEqual(this.problems, []);
  }
}

const EDGE = 0.5;
/**
 * The web view ends on the keyboard's top edge as the app computes it in dp; the frame's scale
 * can leave that edge up to a pixel off the drawn keyboard's, which no finger can tell.
 */
const KEYBOARD_EDGE = 1;

/**
 * Each tappable element of the shell, and of the web app's frame when a tap reaches it, lies
 * inside the safe area, and above the keyboard while it is up.
 */
async function checkScreen(
  page: Page,
  f: Findings,
  phone: Phone,
  screen: string,
  keyboardUp: boolean,
): Promise<number> {
  await settle(page);
  const found: Tappable[] = await page.evaluate(collectTappables);
  const frameEl = homeFrame(page);
  if ((await frameEl.count()) > 0 && (await frameEl.isVisible())) {
    const box = await frameEl.boundingBox();
    const reached = await frameEl.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return hit === el;
    });
    const content = await (await frameEl.elementHandle())?.contentFrame();
    if (box && reached && content) {
      for (const t of await (content as Frame).evaluate(collectTappables)) {
        found.push({
          what: `web app: ${t.what}`,
          top: t.top + box.y,
          bottom: t.bottom + box.y,
          left: t.left + box.x,
          right: t.right + box.x,
        });
      }
    }
  }
  f.check(found.length > 0, `${screen}: something to tap`);
  const { safe } = phone;
  // The keyboard the focused field raised: the numeric pad is shorter than the full one.
  const keyboardTop = keyboardUp
    ? ((await page.locator('#keyboard').boundingBox())?.y ?? phone.keyboardTop)
    : phone.keyboardTop;
  for (const t of found) {
    const inside =
      t.top >= safe.top - EDGE &&
      t.bottom <= safe.bottom + EDGE &&
      t.left >= safe.left - EDGE &&
      t.right <= safe.right + EDGE;
    f.check(inside, `${screen}: "${t.what}" ${JSON.stringify(rounded(t))} leaves the safe area`);
    if (keyboardUp) {
      f.check(
        t.bottom <= keyboardTop + KEYBOARD_EDGE,
        `${screen}: "${t.what}" reaches under the keyboard (${t.bottom.toFixed(1)} > ${keyboardTop.toFixed(1)})`,
      );
    }
  }
  return found.length;
}

function rounded(r: Rect): Rect {
  return {
    top: Math.round(r.top),
    bottom: Math.round(r.bottom),
    left: Math.round(r.left),
    right: Math.round(r.right),
  };
}

/** Two frames: what a state change lays out is on screen after them. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

interface KeyboardReport {
  name: string;
  payload: {
    endCoordinates: { screenX: number; screenY: number; width: number; height: number };
    easing: string;
    duration: number;
  };
}

/** The keyboard events the app has been sent, recorded from now on. */
async function recordKeyboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyboardEvents: unknown[] };
    w.__keyboardEvents = [];
    window.addEventListener('previewkeyboard', (e) =>
      w.__keyboardEvents.push((e as CustomEvent).detail),
    );
  });
}

async function keyboardEvents(page: Page): Promise<KeyboardReport[]> {
  return page.evaluate(
    () => (window as unknown as { __keyboardEvents: KeyboardReport[] }).__keyboardEvents,
  );
}

async function waitForKeyboard(page: Page, up: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => (document.documentElement.dataset.keyboard === 'up') === want,
    up,
  );
}

/** Waits for the element's bottom to clear the keyboard; the check that follows tells if not. */
async function waitAbove(page: Page, locate: () => Promise<Rect | undefined>, top: number) {
  for (let i = 0; i < 30; i++) {
    const r = await locate();
    if (r && r.bottom <= top + EDGE) return;
    await settle(page);
  }
}

/** Waits for a sliding or fading layer to come to rest. */
async function waitStill(page: Page, locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 120; i++) {
    const now = JSON.stringify(await locator.boundingBox());
    const opaque = await locator.evaluate((el) => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        if (Number(getComputedStyle(p).opacity) < 1) return false;
      }
      return true;
    });
    if (now === last && opaque) return;
    last = now;
    await settle(page);
  }
}

const CASES = [
  { width: 320, height: 568, bars: [24, 48], keyboard: undefined },
  { width: 360, height: 640, bars: [24, 48], keyboard: undefined },
  { width: 360, height: 800, bars: [24, 48], keyboard: undefined },
  { width: 360, height: 800, bars: [48, 24], keyboard: undefined },
  { width: 412, height: 915, bars: [24, 48], keyboard: 336 },
  { width: 412, height: 915, bars: [48, 24], keyboard: 336 },
  { width: 1280, height: 800, bars: [24, 48], keyboard: undefined },
] as const;

/** The preview's keyboard when the address names none. */
const DEFAULT_KEYBOARD = 300;
/** Its numeric pad, for phone-number and number fields. */
const DEFAULT_NUMERIC_KEYBOARD = 230;

describe('system bars and keyboard', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  for (const c of CASES) {
    const size = `${c.width}x${c.height}`;
    const bars = `${c.bars[0]},${c.bars[1]}`;
    const tag = `${size}-bars-${c.bars[0]}-${c.bars[1]}`;
    const keyboard = c.keyboard ?? DEFAULT_KEYBOARD;
    it(`keeps every tap between the bars and above the keyboard at ${size}, bars ${bars}`, async () => {
      const query = `/?frame=${size}&bars=${bars}` + (c.keyboard ? `&keyboard=${c.keyboard}` : '');
      const shell = await openShell(env.browser, previewUrl(env.stack.preview, query), {
        // Tall enough that the page never scrolls: the frame stays where it was measured.
        viewport: { width: Math.max(960, c.width + 300), height: c.height + 120 },
      });
      const { page } = shell;
      const f = new Findings();
      try {
        await recordKeyboard(page);
        const phone = await phoneOf(page, c.bars, keyboard);
        const shot = (name: string) => screenShot(page, `bars-${tag}-${name}`);

        // The bars are drawn as tall as asked, at the frame's edges.
        const status = await page.locator('#status-bar').boundingBox();
        const navigation = await page.locator('#navigation-bar').boundingBox();
        assert.ok(status && navigation, 'both bars are drawn');
        assert.equal(Math.round(status.height), c.bars[0]);
        assert.equal(Math.round(navigation.height), c.bars[1]);
        assert.equal(Math.round(navigation.y + navigation.height), Math.round(phone.frame.bottom));

        // Splash with the first-open dialog; then the splash alone (the bars' back key closes
        // the dialog), whose tap brings the dialog back.
        const first = firstOpenDialog(page);
        await first.waitFor();
        await waitStill(page, first);
        await shot('first-open');
        await checkScreen(page, f, phone, 'first-open dialog', false);
        await page.locator('#navigation-back').click();
        await first.waitFor({ state: 'detached' });
        await shot('splash');
        await checkScreen(page, f, phone, 'splash', false);
        await page.getByTestId('ulvar-init-tap-area').click();
        await first.getByText('同意并继续').click();

        await waitForLoginChoice(page);
        await page.getByTestId('login-agreement-text').waitFor();
        await shot('login-choice');
        await checkScreen(page, f, phone, 'login choice', false);
        // The agreement row keeps its scaled distance above the navigation bar.
        const row = await page.getByTestId('login-agreement').boundingBox();
        assert.ok(row);
        const rowGap = phone.safe.bottom - (row.y + row.height);
        f.check(
          Math.abs(rowGap - (36 * c.height) / 812) < 1,
          `agreement row ${rowGap} above the bar`,
        );

        await page.getByTestId('login-phone').click();
        const consent = page.getByTestId('login-agreement-dialog');
        await consent.waitFor();
        await waitStill(page, consent);
        await shot('login-consent');
        await checkScreen(page, f, phone, 'login consent dialog', false);
        await consent.getByText('同意并继续').click();

        // Phone login with the keyboard up, for either field.
        await page.getByTestId('ulvar-login-phone-view').waitFor();
        await page.getByTestId('phone-input').click();
        await waitForKeyboard(page, true);
        const loginButton = page.getByTestId('phone-login-button');
        const buttonBox = async () => {
          const b = await loginButton.boundingBox();
          return b
            ? { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width }
            : undefined;
        };
        // Phone-number and code fields raise Android's numeric pad, shorter than the keyboard.
        const padTop = phone.safe.bottom - DEFAULT_NUMERIC_KEYBOARD;
        const pad = await page.locator('#keyboard').boundingBox();
        assert.ok(
          Math.abs((pad?.y ?? 0) - padTop) < 1.5,
          `numeric pad at ${pad?.y}, not ${padTop}`,
        );
        await waitAbove(page, buttonBox, padTop);
        await page.getByTestId('phone-input').fill('13800138000');
        await shot('login-phone-keyboard');
        await checkScreen(page, f, phone, 'phone login, phone field', true);
        await page.getByTestId('code-input').click();
        await page.getByTestId('code-input').fill('123456');
        await checkScreen(page, f, phone, 'phone login, code field', true);
        const shown = (await keyboardEvents(page)).filter((e) => e.name === 'keyboardDidShow');
        assert.ok(shown.length >= 1, 'keyboardDidShow was sent');
        assert.deepEqual(shown[0]?.payload, {
          endCoordinates: {
            screenY: c.height - c.bars[1] - DEFAULT_NUMERIC_KEYBOARD,
            screenX: 0,
            width: c.width,
            height: DEFAULT_NUMERIC_KEYBOARD,
          },
          easing: 'keyboard',
          duration: 0,
        });
        // The bars' back key closes the keyboard first and leaves the screen as it was.
        await page.locator('#navigation-back').click();
        await waitForKeyboard(page, false);
        assert.equal(await page.getByTestId('code-input').inputValue(), '123456');
        const last = (await keyboardEvents(page)).at(-1);
        assert.deepEqual(last, {
          name: 'keyboardDidHide',
          payload: {
            endCoordinates: {
              screenY: c.height - c.bars[0] - c.bars[1],
              screenX: 0,
              width: c.width,
              height: 0,
            },
            easing: 'keyboard',
            duration: 0,
          },
        });

        // Home: the web app fills the safe area exactly, its tab bar above the navigation bar.
        await page.getByTestId('init-close-button').click();
        await waitForLoginChoice(page);
        await page.getByTestId('login-one-click').click();
        await waitForHome(page);
        await shot('home');
        await checkScreen(page, f, phone, 'home', false);
        const frameBox = await homeFrame(page).boundingBox();
        assert.ok(frameBox);
        f.check(
          Math.abs(frameBox.y - phone.safe.top) < 1 &&
            Math.abs(frameBox.y + frameBox.height - phone.safe.bottom) < 1,
          `web app ${frameBox.y}..${frameBox.y + frameBox.height} is the safe area`,
        );

        // The web app's form: the page reports its field, the keyboard comes up, and the web
        // view ends above it with the field and "保存" in view.
        const app = webApp(page);
        await app.getByRole('button', { name: '添加计划' }).click();
        await app.locator('#f-title').click();
        await waitForKeyboard(page, true);
        await waitAbove(
          page,
          async () => {
            const b = await homeFrame(page).boundingBox();
            return b
              ? { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width }
              : undefined;
          },
          phone.keyboardTop,
        );
        await app.locator('#f-title').fill('键盘之上');
        await shot('web-form-keyboard');
        await checkScreen(page, f, phone, 'web app form', true);
        // "保存" ends the form: scrolled to, it shows above the keyboard.
        const save = app.getByRole('button', { name: '保存' });
        for (const part of [app.locator('#f-title'), save]) {
          if (part === save) await save.scrollIntoViewIfNeeded();
          const b = await part.boundingBox();
          f.check(
            b !== null && b.y >= phone.safe.top && b.y + b.height <= phone.keyboardTop + EDGE,
            `web app form: ${JSON.stringify(b)} is not between the status bar and the keyboard`,
          );
        }
        await page.locator('#navigation-back').click();
        await waitForKeyboard(page, false);
        assert.equal(await app.locator('#f-title').inputValue(), '键盘之上');
        await app.getByRole('radio', { name: '工作', exact: true }).click();
        await app.getByRole('radio', { name: '中优先级', exact: true }).click();
        await app.getByRole('button', { name: '保存' }).click();
        await app.locator('.plan-title', { hasText: '键盘之上' }).waitFor();

        // "我的" and every native dialog it opens; the bars' back key closes each.
        await openMeTab(page);
        await shot('me');
        await checkScreen(page, f, phone, 'me tab', false);
        for (const [label, title] of [
          ['联系我们', '联系我们'],
          ['已收集用户清单', '已收集用户清单'],
          ['退出登录', '退出登录'],
          ['注销账号', '注销账号'],
        ] as const) {
          await followLink(page, label);
          const dialog = customDialog(page, title);
          await dialog.waitFor();
          await waitStill(page, dialog);
          await shot(`dialog-${title}`);
          await checkScreen(page, f, phone, `dialog ${title}`, false);
          const panel = await dialog.boundingBox();
          assert.ok(panel);
          const above = panel.y - phone.safe.top;
          const below = phone.safe.bottom - (panel.y + panel.height);
          f.check(Math.abs(above - below) < 2, `dialog ${title} centred: ${above} / ${below}`);
          await page.locator('#navigation-back').click();
          await dialog.waitFor({ state: 'detached' });
        }

        // A document page whose load fails: its title bar below the status bar, its snack bar
        // above the navigation bar.
        await env.stack.stopBackend();
        try {
          await followLink(page, '用户协议');
          await page.getByTestId('web-page').waitFor();
          await page.getByTestId('web-page-snack-bar').waitFor();
          await waitStill(page, page.getByTestId('web-page'));
          await shot('document-snack-bar');
          await checkScreen(page, f, phone, 'document page', false);
          const snack = await page.getByTestId('web-page-snack-bar').boundingBox();
          assert.ok(snack);
          f.check(
            Math.abs(snack.y + snack.height - phone.safe.bottom) < 1,
            `snack bar ends at ${snack.y + snack.height}, the bar at ${phone.safe.bottom}`,
          );
          await page.getByTestId('header-back').click();
          await page.getByTestId('web-page').waitFor({ state: 'detached' });
        } finally {
          await env.stack.startBackend();
        }
        f.end();
      } finally {
        await shell.close();
      }
    });
  }
});

/**
 * What a new user meets in the preview beyond the happy path: closing the app while WeChat asks,
 * the keyboard around the consent dialogs, the check box and the touch areas on a small phone,
 * and the login screens drawn at their design sizes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { atRest, framesDrawn } from '../test/support/browser';
import { setUpJourneyStack } from '../test/support/harness';
import { previewUrl } from '../test/support/preview_address';
import {
  agreeToLoginChoice,
  firstOpenDialog,
  openShell,
  screenShot,
  signInOneClick,
  tapLoginAgreeing,
  waitForLoginChoice,
  webApp,
} from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

/** The box of an element relative to the app's frame. */
async function inFrame(page: Page, locator: Locator) {
  // Both boxes come from Playwright in viewport coordinates, so subtracting the frame's origin
  // makes the numbers independent of where the preview page places the phone frame.
  const frame = await page.locator('#root').boundingBox();
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names that cause and
  // narrows both types for the arithmetic below.
  assert.ok(frame && b, 'element and frame have boxes');
  // Rounding to a tenth drops the fractions left by layout and subtraction, so callers can compare
  // with exact equality. `right` and `bottom` are gaps to the frame's far edges, not coordinates:
  // in a 375 wide frame a 327 wide button at left 24 has right 24.
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    left: round(b.x - frame.x),
    top: round(b.y - frame.y),
    width: round(b.width),
    height: round(b.height),
    right: round(frame.x + frame.width - b.x - b.width),
    bottom: round(frame.y + frame.height - b.y - b.height),
  };
}

function styleOf(locator: Locator, ...props: string[]): Promise<Record<string, string>> {
  // The callback runs in the browser and cannot see this scope, so the property names travel as an
  // argument. Values come back in computed form, which is why expectations are written as rgb(...)
  // and px.
  return locator.evaluate(
    (el, names) =>
      Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])),
    props,
  );
}

/** The test id of the nearest element with one at a point of the frame. */
function testIdAt(page: Page, x: number, y: number): Promise<string | null> {
  // evaluate passes a single argument, so the two coordinates go in as one array.
  return page.evaluate(
    ([px, py]) => {
      // elementFromPoint counts from the viewport, so the frame's origin is added back to the
      // frame-relative point.
      const root = document.getElementById('root')!.getBoundingClientRect();
      // The browser's own hit test returns the topmost element there, so a control covered by
      // something else is not reported. The climb then passes over `touch-slop` elements, so a hit
      // on one counts for the nearest ancestor with another test id.
      let el = document.elementFromPoint(root.x + px!, root.y + py!);
      while (el) {
        const id = el.getAttribute('data-testid');
        if (id !== null && id !== 'touch-slop') break;
        el = el.parentElement;
      }
      // Null means that the point hit nothing, or that no element from the hit up to the
      // document's root carries a usable test id.
      return el?.getAttribute('data-testid') ?? null;
    },
    [x, y],
  );
}

/** A pushed page slides in for 250 ms; its boxes are measured once it has come to rest. */
function pageSettled(page: Page, testId: string): Promise<void> {
  return atRest(page.getByTestId(testId), testId);
}

/** The test id of the element that has the keyboard focus, or of its nearest holder of one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // With nothing focused, activeElement is normally the body; the climb then finds no test id
    // and the result is null, unless an ancestor carries one.
    let el = document.activeElement;
    while (el && !el.getAttribute('data-testid')) el = el.parentElement;
    return el?.getAttribute('data-testid') ?? null;
  });
}

describe('what a user meets', () => {
  // One stack serves all the journeys below, while each opens a shell of its own and closes it in
  // `finally`, so a failed assertion does not leave that shell open for the next.
  const env = setUpJourneyStack({ needsBackend: true });

  it('back on the only page while WeChat asks moves the app to the background, and nothing signs in', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      await tapLoginAgreeing(page, 'login-wechat');
      // Escape must come while the emulator is showing; pressed sooner, it would test back on the
      // bare login page instead.
      await page.getByTestId('wechat-emulator').waitFor();
      // Escape is the system back action; on the only page it moves the app to the background
      // (Android 12 and later), the login page kept as it was under the launcher.
      await page.keyboard.press('Escape');
      // This wait has to precede the counts below: count() reads the page at once without waiting,
      // so a check for zero could pass before the app had reacted to the key.
      await page.getByTestId('app-backgrounded').waitFor();
      assert.equal(await page.getByTestId('app-closed').count(), 0, 'not ended');
      assert.equal(await page.getByTestId('ulvar-login-view').count(), 1, 'the page kept');
      // Only the emulator's answer could sign in, and none was given.
      assert.equal(await page.getByTestId('ulvar_home_view').count(), 0, 'nobody signed in');
      await screenShot(page, 'backgrounded-during-wechat');
    } finally {
      await shell.close();
    }
  });

  it('steps back from 日程 and 我的 to 今日 first, and backgrounds the app only from 今日', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await signInOneClick(page);
      const app = webApp(page);
      const current = () => app.locator('.tab[aria-current="page"]').textContent();
      // The second case visits two tabs and still expects one Escape to reach 今日: back does not
      // retrace 我的.
      for (const tabs of [['日程'], ['我的', '日程']]) {
        for (const tab of tabs) await app.getByRole('button', { name: tab }).click();
        // The last tab of the list must be current before Escape is pressed, or the key could act
        // on the tab before it.
        await app.locator('.tab[aria-current="page"]', { hasText: tabs.at(-1) }).waitFor();
        // Escape inside the web app's frame is the system back action.
        await app.locator('body').press('Escape');
        await app.locator('.tab[aria-current="page"]', { hasText: '今日' }).waitFor();
        // hasText above matches a substring; this compares the current tab's whole text.
        await untilEqual(current, '今日', `back to 今日 after ${tabs}`);
        assert.equal(await page.getByTestId('app-backgrounded').count(), 0, `open after ${tabs}`);
      }
      // The loop leaves the app on 今日, so this further Escape is the one expected to background
      // it.
      await app.locator('body').press('Escape');
      await page.getByTestId('app-backgrounded').waitFor();
    } finally {
      await shell.close();
    }
  });

  it('keeps the keyboard in the consent dialog, opens no second one, and gives focus back', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      const dialog = firstOpenDialog(page);
      // The dialog is awaited without any tap: at this point it opens by itself.
      await dialog.waitFor();
      // Closed without a choice, then opened again from the splash's tap area by its name.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      const tapArea = page.getByRole('button', { name: '查看用户协议与隐私政策' });
      // Focusing and pressing Enter takes the keyboard's path, and leaves the tap area as the
      // element that focus has to return to at the end.
      await tapArea.focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      const host = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
      assert.equal(await host.getAttribute('aria-modal'), 'true');
      // Focus may move a moment after the dialog appears, so the condition is polled rather than
      // read once.
      await untilEqual(
        () => host.evaluate((d) => d.contains(document.activeElement)),
        true,
        'the focus moved into the dialog',
      );
      // Enter reaching the tap area behind the dialog opens no second one.
      await page.getByTestId('ulvar-init-tap-area').dispatchEvent('keydown', { key: 'Enter' });
      // Events are dispatched straight at the tap area because a real key press would go to the
      // focused element inside the dialog. Both halves of the key are sent, so a handler on either
      // one is exercised.
      await page.getByTestId('ulvar-init-tap-area').dispatchEvent('keyup', { key: 'Enter' });
      // Drawn frames, not time: a second dialog would be committed by then.
      await framesDrawn(page, 3);
      assert.equal(await firstOpenDialog(page).count(), 1, 'one dialog');
      // Tab after Tab the focus stays inside.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        // Checking after each press, not just after the twelfth, catches a focus that leaves the
        // dialog and comes back, and the message tells at which press it happened.
        await untilEqual(
          () => host.evaluate((d) => d.contains(document.activeElement)),
          true,
          `focus inside after ${i + 1} Tab presses`,
        );
      }
      // Closed without a choice: the focus returns to the tap area.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await untilEqual(() => focusedTestId(page), 'ulvar-init-tap-area', 'focus given back');
    } finally {
      await shell.close();
    }
  });

  it('names the agreement box and toggles it with Space', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      const box = page.getByRole('checkbox', { name: /^同意用户协议/ });
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      // focus() does not toggle the box as a click would, so the two changes below come from Space
      // alone.
      await box.focus();
      await page.keyboard.press('Space');
      await untilEqual(() => box.getAttribute('aria-checked'), 'true', 'ticked by Space');
      await page.keyboard.press('Space');
      await untilEqual(() => box.getAttribute('aria-checked'), 'false', 'unticked by Space');
    } finally {
      await shell.close();
    }
  });

  it('gives the small controls 44 × 44 touch areas at 320 × 568 without changing their look', async () => {
    const shell = await openShell(env.browser, previewUrl(env.stack.preview, '/?frame=320x568'));
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      await waitForLoginChoice(page);
      // Boxes read while the page is still sliding would be off by the rest of the slide.
      await pageSettled(page, 'ulvar-login-view');
      const oneClick = await inFrame(page, page.getByTestId('login-one-click'));
      // A precondition of the check below: at 44 or more the reach would be zero or negative, and
      // the probe would no longer lie outside the drawn button.
      assert.ok(oneClick.height < 44, `一键登录 is drawn ${oneClick.height} high`);
      // The missing height is split evenly above and below. A button drawn 40 high would have a
      // reach of 2, and the probe would land 1.5 below its lower edge, half a unit inside the
      // touch area.
      const reach = (44 - oneClick.height) / 2;
      assert.equal(
        await testIdAt(page, oneClick.left + 40, oneClick.top + oneClick.height + reach - 0.5),
        'login-one-click',
        'a tap just below 一键登录',
      );
      const box = await inFrame(page, page.getByTestId('login-agreement-box'));
      assert.ok(
        box.width < 44 && box.height < 44,
        `the box is drawn small: ${JSON.stringify(box)}`,
      );
      // The centre is the reference because the 44 × 44 area extends 22 from it each way, whatever
      // size the box is drawn; 21 stays one unit inside.
      const centreX = box.left + box.width / 2;
      const centreY = box.top + box.height / 2;
      // 21 dp from the centre, outside the drawn box, still inside the 44 × 44 area.
      for (const [dx, dy] of [
        [-21, 0],
        [0, -21],
        [0, 21],
      ] as const) {
        assert.equal(
          await testIdAt(page, centreX + dx, centreY + dy),
          'login-agreement-box',
          `a tap at ${dx}, ${dy} from the box's centre`,
        );
      }
      // The probes above only ask what lies at a point and click nothing. Reading the state now
      // lets the check expect its opposite, whichever it was.
      const before = await page.getByTestId('login-agreement-box').getAttribute('aria-checked');
      // mouse.click takes viewport coordinates, so the frame's origin is added back. A click
      // through the locator would aim at the box's centre and prove nothing about the area around
      // it.
      await page.mouse.click(
        (await page.locator('#root').boundingBox())!.x + centreX,
        (await page.locator('#root').boundingBox())!.y + centreY - 21,
      );
      await untilEqual(
        () => page.getByTestId('login-agreement-box').getAttribute('aria-checked'),
        before === 'true' ? 'false' : 'true',
        'a tap beside the picture ticks the box',
      );

      // The click just above has ticked the box, so a plain click is used here; the design-size
      // journey, where the box is still clear, goes through tapLoginAgreeing.
      await page.getByTestId('login-phone').click();
      await page.getByTestId('ulvar-login-phone-view').waitFor();
      await pageSettled(page, 'ulvar-login-phone-view');
      const back = await inFrame(page, page.getByTestId('init-close-button'));
      assert.deepEqual([back.width, back.height], [26, 26], 'the back arrow is drawn 26 × 26');
      // A 26 high arrow in a 44 high area has 9 to spare on each side; the probe is centred across
      // (13) and 8 above the top edge.
      assert.equal(
        await testIdAt(page, back.left + 13, back.top - 8),
        'init-close-button',
        'a tap just above the back arrow',
      );
      const login = await inFrame(page, page.getByTestId('phone-login-button'));
      assert.ok(login.height < 44, `the login button is drawn ${login.height} high`);
      // The same split as for 一键登录, upwards and one unit inside: drawn 36 high, the button would
      // have 4 to spare and be probed 3 above its top.
      assert.equal(
        await testIdAt(page, login.left + login.width / 2, login.top - (44 - login.height) / 2 + 1),
        'phone-login-button',
        'a tap just above the login button',
      );
      const code = await inFrame(page, page.getByTestId('code-button'));
      assert.ok(code.height < 44, `the code button is ${code.height} high`);
      assert.equal(
        await testIdAt(page, code.left + code.width / 2, code.top - (44 - code.height) / 2 + 0.5),
        'code-button',
        'a tap just above the code button',
      );
      await screenShot(page, 'touch-areas-320x568');
    } finally {
      await shell.close();
    }
  });

  it('draws the login screens at 375 × 812 with the sizes, offsets and colours of the design', async () => {
    // Without system bars the design's offsets hold as drawn; the bars' journeys check them
    // counted from the navigation bar.
    const shell = await openShell(
      env.browser,
      previewUrl(env.stack.preview, '/?frame=375x812&bars=0,0'),
    );
    const { page } = shell;
    try {
      await agreeToLoginChoice(page);
      await waitForLoginChoice(page);
      await pageSettled(page, 'ulvar-login-view');
      // Design values at the design size: sizes in dp, offsets from the frame's edges.
      const buttons = [
        ['login-wechat', 'rgb(37, 99, 235)'],
        ['login-phone', 'rgb(65, 58, 203)'],
        ['login-one-click', 'rgb(31, 41, 55)'],
      ] as const;
      const boxes = [];
      // `boxes` fills in the order of `buttons`, and the checks after the loop rely on it: 0 is
      // WeChat, 1 is phone, 2 is 一键登录.
      for (const [id, fill] of buttons) {
        const b = await inFrame(page, page.getByTestId(id));
        boxes.push(b);
        // The width and the left offset also fix the right margin: 375 - 24 - 327 = 24.
        assert.deepEqual([b.width, b.height, b.left], [327, 58, 24], `${id} size and place`);
        assert.deepEqual(
          await styleOf(page.getByTestId(id), 'background-color', 'border-top-left-radius'),
          { 'background-color': fill, 'border-top-left-radius': '12px' },
          `${id} look`,
        );
      }
      // With the gaps below, this fixes the whole stack: 812 - 153 - 58 puts 一键登录 at top 601, and
      // steps of 58 + 24 = 82 put the phone button at 519 and WeChat at 437.
      assert.equal(boxes[2]!.bottom, 153, '一键登录 153 above the bottom');
      assert.equal(boxes[1]!.top - (boxes[0]!.top + 58), 24, 'gap of 24');
      assert.equal(boxes[2]!.top - (boxes[1]!.top + 58), 24, 'gap of 24');
      const agreement = await inFrame(page, page.getByTestId('login-agreement'));
      assert.deepEqual(
        [agreement.left, agreement.right, agreement.bottom],
        [25, 25, 36],
        'the agreement block',
      );
      const box = await inFrame(page, page.getByTestId('login-agreement-box'));
      assert.deepEqual([box.width, box.height], [24, 24], 'the agreement box');

      await tapLoginAgreeing(page, 'login-phone');
      await page.getByTestId('ulvar-login-phone-view').waitFor();
      await pageSettled(page, 'ulvar-login-phone-view');
      assert.equal(
        (await styleOf(page.getByTestId('ulvar-login-phone-view'), 'background-color'))[
          'background-color'
        ],
        'rgb(254, 254, 254)',
      );
      const back = await inFrame(page, page.getByTestId('init-close-button'));
      assert.deepEqual([back.left, back.top, back.width, back.height], [16, 56, 26, 26]);
      const phoneView = page.getByTestId('ulvar-login-phone-view');
      const title = await inFrame(page, phoneView.getByText('手机号登录', { exact: true }));
      assert.deepEqual([title.left, title.top], [15, 152], 'the column starts at 15, 152');
      for (const id of ['phone-input', 'code-box']) {
        // The `phone-input` id is on an element inside the drawn box, so its parent is measured;
        // `code-box` is measured directly.
        const holder = id === 'phone-input' ? page.getByTestId(id).locator('..') : null;
        const b = await inFrame(page, holder ?? page.getByTestId(id));
        // Both boxes share the title's left edge and leave the same margin on the right: 375 - 15
        // - 345 = 15.
        assert.deepEqual([b.width, b.height, b.left], [345, 48, 15], `${id} box`);
      }
      const login = page.getByTestId('phone-login-button');
      const l = await inFrame(page, login);
      // Centred in the frame: 45 + 285 + 45 = 375.
      assert.deepEqual([l.width, l.height, l.left], [285, 52, 45], 'the login button');
      // This has to be read before the fields are filled, since filling them turns the button
      // blue.
      assert.deepEqual(
        await styleOf(login, 'background-color', 'border-top-left-radius'),
        { 'background-color': 'rgb(239, 239, 239)', 'border-top-left-radius': '16px' },
        'grey while inactive',
      );
      await page.getByTestId('phone-input').fill('13800138000');
      await page.getByTestId('code-input').fill('123456');
      // The colour follows only after the app has handled the input, so it is polled. The button
      // is never pressed: this journey checks looks, not the login.
      await untilEqual(
        async () => (await styleOf(login, 'background-color'))['background-color'],
        'rgb(37, 99, 235)',
        'blue once active',
      );
      await screenShot(page, 'login-phone-375x812');
    } finally {
      await shell.close();
    }
  });
});

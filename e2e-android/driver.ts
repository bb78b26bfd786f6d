/**
 * Drives the Android app on an emulator the way a user does, as test/support/shell_driver.ts
 * does in the browser: consent, the login screens, the planning web app inside the home page's
 * web view (through Detox's web view matchers) and the native dialogs it opens. Every wait is for a
 * condition on the device; nothing sleeps.
 */
import { by, device, element, expect, waitFor, web } from './detox';

/** Long enough for a cold start of a release build against the reference backend. */
export const STEP_TIMEOUT = 60_000;

/** A fresh installation (no stored data) started from the launcher. */
export async function launchFresh(): Promise<void> {
  await device.launchApp({ delete: true, newInstance: true });
}

/** The app killed and started again, its data kept. */
export async function relaunch(): Promise<void> {
  await device.terminateApp();
  await device.launchApp({ newInstance: true });
}

/** A PNG of the screen among the run's artifacts (uploaded by the workflow). */
export async function shot(name: string): Promise<void> {
  await device.takeScreenshot(name);
}

async function waitVisible(testID: string): Promise<void> {
  await waitFor(element(by.id(testID)))
    .toBeVisible()
    .withTimeout(STEP_TIMEOUT);
}

async function waitGone(testID: string): Promise<void> {
  await waitFor(element(by.id(testID)))
    .not.toExist()
    .withTimeout(STEP_TIMEOUT);
}

/** The splash with the first-open consent dialog over it. */
export async function waitForFirstOpenDialog(): Promise<void> {
  await waitVisible('ulvar-init-view');
  await waitVisible('init-agreement-dialog');
}

/** The first-open dialog agreed to, up to the login choice screen. */
export async function agreeToLoginChoice(): Promise<void> {
  await waitForFirstOpenDialog();
  await element(by.id('init-agreement-dialog-agree')).tap();
  await waitGone('init-agreement-dialog');
  await waitVisible('ulvar-login-view');
}

/** A login button with the box unticked: the login consent dialog, then "同意并继续". */
export async function tapLoginAgreeing(buttonTestId: string): Promise<void> {
  await element(by.id(buttonTestId)).tap();
  await waitVisible('login-agreement-dialog');
  await element(by.id('login-agreement-dialog-agree')).tap();
}

/** The home page's web view: the planning web app. */
function homeWeb() {
  return web(by.id('home-web-view'));
}

/** A DOM element of the web app, by CSS selector. */
export function webApp(selector: string) {
  return homeWeb().element(by.web.cssSelector(selector));
}

/**
 * Repeats a check of the web app's content until it passes: Detox synchronises with the app's
 * native side, not with the scripts inside a web view.
 */
export async function waitForWeb(what: string, check: () => Promise<unknown>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > deadline) {
        throw new Error(`${what}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

/** The home page with the planner loaded and the loading overlay gone. */
export async function waitForHome(): Promise<void> {
  await waitVisible('ulvar_home_view');
  await waitVisible('home-web-view');
  // The planner has read its plans through the bridge once the day's list is there.
  await waitForWeb('the planner', () => expect(webApp('[data-list="plans"]')).toExist());
  await waitGone('loading-overlay');
}

/** A fresh installation through consent and "一键登录" to the home page. */
export async function signInOneClickFresh(): Promise<void> {
  await launchFresh();
  await agreeToLoginChoice();
  await tapLoginAgreeing('login-one-click');
  await waitForHome();
}

/** Adds a plan for today through the planner's form. */
export async function addPlan(title: string): Promise<void> {
  await webApp('button.fab').tap();
  await waitForWeb('the plan form', () => expect(webApp('#f-title')).toExist());
  await webApp('#f-title').replaceText(title);
  await webApp('form button[type="submit"]').tap();
  await waitForPlan(title);
}

/** Waits until today's list shows a plan with this title. */
export async function waitForPlan(title: string): Promise<void> {
  await waitForWeb(`the plan "${title}"`, () => expect(webApp('.plan-title')).toHaveText(title));
}

/** Waits until today's list is empty. */
export async function waitForNoPlans(): Promise<void> {
  await waitForWeb('an empty day', async () => {
    await expect(webApp('[data-list="plans"].empty')).toExist();
    await expect(webApp('.plan-title')).not.toExist();
  });
}

/** One of the planner's tabs: 0 "今日", 1 "日程", 2 "我的". */
export async function openTab(index: 0 | 1 | 2): Promise<void> {
  await webApp(`nav.tabs button.tab:nth-child(${index + 1})`).tap();
  await waitForWeb('the tab', () =>
    expect(webApp(`nav.tabs button.tab:nth-child(${index + 1})[aria-current="page"]`)).toExist(),
  );
}

/** Follows one of the shell's links on the "我的" tab, as a tap on it does. */
export async function followLink(href: string): Promise<void> {
  await webApp(`a[href="${href}"]`).scrollToView();
  await webApp(`a[href="${href}"]`).tap();
}

/** The common dialog (contact, collected, sign-out, cancellation) showing this title. */
export async function waitForCustomDialog(title: string): Promise<void> {
  await waitVisible('custom-dialog');
  await expect(element(by.text(title).withAncestor(by.id('custom-dialog')))).toBeVisible();
}

export async function waitForNoDialog(): Promise<void> {
  await waitGone('custom-dialog');
}

/**
 * Runs `act` and waits for the notice bar to show `message`. Synchronisation is off meanwhile:
 * the notice's own 1.5-second timer would otherwise keep Detox waiting until it has gone.
 */
export async function expectNoticeAfter(act: () => Promise<void>, message: string): Promise<void> {
  await device.disableSynchronization();
  try {
    await act();
    await waitFor(element(by.text(message).withAncestor(by.id('notice-bar'))))
      .toBeVisible()
      .withTimeout(STEP_TIMEOUT);
  } finally {
    await device.enableSynchronization();
  }
}

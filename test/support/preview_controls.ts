/**
 * The preview's phone failures for the journeys: the same controls as the panel beside the
 * phone frame (`window.__ulvarPreview`, src/platform/webview/preview_controls.ts).
 */
import type { Page } from 'playwright-core';

import type { PreviewControls } from '../../src/platform/webview/preview_controls';

type Controlled = { __ulvarPreview?: PreviewControls };

async function controlsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as Controlled).__ulvarPreview !== undefined);
}

/** Kills the renderer of every web view the shell shows; answers how many there were. */
export async function killRenderer(page: Page): Promise<number> {
  await controlsReady(page);
  return page.evaluate(() => (window as Controlled).__ulvarPreview!.killRenderer());
}

/** From now on the shell's JS thread answers link decisions `ms` late; 0 ends it. */
export async function setBusyJsThread(page: Page, ms: number): Promise<void> {
  await controlsReady(page);
  await page.evaluate((late) => (window as Controlled).__ulvarPreview!.setBusyJsThread(late), ms);
}

/** The shell's address with the page-side bridge arriving `ms` late in every page. */
export function withBridgeDelay(url: string, ms: number): string {
  const address = new URL(url);
  address.searchParams.set('bridgeDelay', String(ms));
  return address.toString();
}

/** Moves the preview phone's clock (the shell's and the web app's) on by `ms`. */
export async function advanceClock(page: Page, ms: number): Promise<number> {
  await controlsReady(page);
  return page.evaluate((by) => (window as Controlled).__ulvarPreview!.advanceClock(by), ms);
}

/** The shell's address with the preview phone's clock set to `iso` at the start. */
export function withClock(url: string, iso: string): string {
  const address = new URL(url);
  address.searchParams.set('now', iso);
  return address.toString();
}

/** The preview phone's notifications set and not fired yet, soonest first. */
export async function scheduledNotifications(
  page: Page,
): Promise<{ id: string; title: string; fireAt: number }[]> {
  await controlsReady(page);
  return page.evaluate(() => (window as Controlled).__ulvarPreview!.scheduledNotifications());
}

/**
 * First-open consent in the browser preview, against the reference backend: the dialog on a
 * fresh start, a document above it and back, agreeing into the login choice screen, and no
 * dialog after a reload.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { settings } from '../src/settings';
import { openPage, screenshot } from '../test/support/browser';
import { setUpJourneyStack } from '../test/support/harness';
import { untilEqual } from '../test/support/until';

const DIALOG = 'init-agreement-dialog';

/** The document's path: the host and port are those the export was built with. */
function pathOf(url: string | null): string {
  return new URL(url ?? '').pathname;
}

async function visible(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).isVisible();
}

describe('first-open consent in the browser preview', () => {
  const env = setUpJourneyStack({ needsBackend: true });
  let page: Page;

  before(async () => {
    page = await openPage(env.browser, env.stack.url);
  });

  it('shows the first-open dialog on a fresh start', async () => {
    await page.getByTestId(DIALOG).waitFor();
    assert.ok(await page.getByText('用户协议与隐私政策提示').isVisible());
    assert.ok(await visible(page, 'ulvar-init-view'));
    await screenshot(page, 'consent-first-open');
  });

  it('opens a tapped title above the dialog, and back returns to the dialog', async () => {
    await page.getByText('《隐私政策》').first().click();
    await page.getByTestId('web-page').waitFor();
    const frame = page.locator('[data-testid="web-page"] iframe');
    await frame.waitFor();
    // The Huawei channel's privacy policy, from the document host of the reference backend.
    assert.equal(pathOf(await frame.getAttribute('src')), pathOf(settings.privacyPolicyHuaweiUrl));
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-same-origin');
    const heading = page.frameLocator('[data-testid="web-page"] iframe').locator('h1');
    assert.equal(await heading.textContent(), '隐私政策');
    await screenshot(page, 'consent-document-above-dialog');

    // The title bar: the document's title and the back arrow.
    assert.ok(await page.getByText('隐私政策', { exact: true }).first().isVisible());
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await page.getByTestId(DIALOG).waitFor();
    assert.ok(await page.getByText('同意并继续').isVisible());
    await screenshot(page, 'consent-back-to-dialog');
  });

  it('closes a document with the system back action (Escape) too', async () => {
    await page.getByText('《儿童隐私政策》').first().click();
    await page.getByTestId('web-page').waitFor();
    const frame = page.locator('[data-testid="web-page"] iframe');
    assert.equal(pathOf(await frame.getAttribute('src')), pathOf(settings.childrenPrivacyUrl));
    await page.keyboard.press('Escape');
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await page.getByTestId(DIALOG).waitFor();
    assert.ok(await page.getByText('同意并继续').isVisible());
  });

  it('"同意并继续" leads to the login choice screen', async () => {
    await page.getByText('同意并继续').click();
    await page.getByTestId('ulvar-login-view').waitFor({ timeout: 20_000 });
    await untilEqual(() => page.getByTestId(DIALOG).count(), 0, 'the dialog has gone');
    await screenshot(page, 'consent-login-choice');
  });

  it('shows no dialog after a reload', async () => {
    await page.reload();
    // Consent is stored, so start-up runs straight into the login choice screen.
    await page.getByTestId('ulvar-login-view').waitFor({ timeout: 20_000 });
    await untilEqual(() => page.getByTestId(DIALOG).count(), 0, 'no dialog after a reload');
    await screenshot(page, 'consent-after-reload');
  });
});

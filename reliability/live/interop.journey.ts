/**
 * Reliability, interoperability in Chromium: the preview's start against the reference backend
 * makes no CORS preflight; a backend that redirects (301, 302, 303, 307, 308) gets no second
 * request at the new address, even with a signed-in user's form; storage keys with "\", '"',
 * "'", NUL and emoji round-trip through the bridge; and the addresses Chromium reports for base
 * URLs in non-canonical forms pass the redirect check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { setUpJourneyStack, type Stack } from '../../test/support/harness';
import {
  agreeFirstOpen,
  openShell,
  signInOneClick,
  STEP_TIMEOUT,
  waitForHome,
  waitForLoginChoice,
  type Shell,
} from '../../test/support/shell_driver';
import { REDIRECT_STATUSES } from '../../dev-backend/scenarios';
import { cameFromElsewhere } from '../../src/control/request/reply_origin';
import { PREFERENCES_ID } from '../../src/platform/kv/preferences';
import { REDIRECT_REFUSED } from '../../src/platform/http';
import { DEV_BACKEND_PORT } from '../../src/settings';

const BACKEND = `http://127.0.0.1:${DEV_BACKEND_PORT}`;
/**
 * The `g` flag is required: `matchAll` in `printed` throws a TypeError for a pattern without it.
 * `matchAll` works on a copy, so sharing the constant between tests carries no position over.
 */
const PREFLIGHT = /\[dev-backend\] 预检请求 OPTIONS (\S+)/g;
const MOVED = /\[dev-backend\] 重定向目标收到请求 (.+)/g;

/** Every match of `pattern` the backend printed after `from` characters. */
function printed(stack: Stack, pattern: RegExp, from: number): string[] {
  return [...stack.backendLog().slice(from).matchAll(pattern)].map((m) => m[0]);
}

/**
 * Tests the lines already collected before waiting, so a line printed before the call is found.
 * The event serves only as a wake-up: its timeout is swallowed, and the deadline produces the
 * error, which lists what was logged.
 */
async function waitForLine(page: Page, lines: string[], test: (l: string) => boolean) {
  const deadline = Date.now() + STEP_TIMEOUT;
  while (!lines.some(test)) {
    if (Date.now() > deadline) throw new Error(`no such console line:\n${lines.join('\n')}`);
    await page.waitForEvent('console', { timeout: STEP_TIMEOUT }).catch(() => undefined);
  }
}

function appFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().startsWith('http://localhost:62031/index.html'));
  assert.ok(frame, 'no web app frame');
  return frame;
}

/**
 * `evaluate` hands over a single argument, so name and arguments travel as one pair and are spread
 * again inside the page.
 */
function callHandler(app: Frame, name: string, ...args: unknown[]): Promise<unknown> {
  return app.evaluate(
    ([n, a]) =>
      (
        window as unknown as {
          ulvarBridge: { callHandler: (n: string, ...a: unknown[]) => Promise<unknown> };
        }
      ).ulvarBridge.callHandler(n as string, ...(a as unknown[])),
    [name, args] as const,
  );
}

describe('reliability: interoperability in Chromium', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('no preflight in the preview’s start: consent, configuration, one-click login, automatic login', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    try {
      // Marks the log's length now, so that only what the backend prints from the consent on is
      // examined.
      const from = env.stack.backendLog().length;
      await signInOneClick(shell.page);
      assert.deepEqual(printed(env.stack, PREFLIGHT, from), []);

      // The count sees one when there is one: a POST with an upload listener needs it.
      const before = env.stack.backendLog().length;
      await shell.page.evaluate(async (url) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        // Set before `send`, since a listener on the upload object at that moment is what forces
        // the preflight. Without this second half, an empty result above could also mean that the
        // pattern never matches.
        xhr.upload.onprogress = () => undefined;
        const done = new Promise((r) => (xhr.onloadend = r));
        xhr.send(new FormData());
        await done;
      }, `${BACKEND}/tool/ft/loadData`);
      await env.stack.waitForBackendOutput(/预检请求 OPTIONS \/tool\/ft\/loadData/, before);
    } finally {
      await shell.close();
    }
  });

  it('storage keys with \\, ", \', NUL and emoji: stored, read, listed, kept across a reload, removed', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const keys = ['a\\b', 'say "hi"', "it's", 'nul\u0000byte', '📅计划', '\\'];
    try {
      await signInOneClick(shell.page);
      let app = appFrame(shell.page);
      assert.equal(await callHandler(app, 'setSharedStorage', 'plain', 'p'), 'success');
      for (const key of keys) {
        assert.equal(await callHandler(app, 'setSharedStorage', key, `v:${key}`), 'success', key);
      }
      // Reloads the whole shell, so the values below must come from stored data and not from the
      // page's memory; the frame is looked up again for the new document.
      await shell.page.reload();
      await waitForHome(shell.page);
      app = appFrame(shell.page);
      for (const key of keys) {
        assert.equal(await callHandler(app, 'getSharedStorage', key), `v:${key}`, key);
      }
      const listed = (await callHandler(app, 'getSharedStorageKeys')) as string[];
      for (const key of [...keys, 'plain']) assert.ok(listed.includes(key), key);
      // A key that always worked keeps its stored form.
      const plain = await shell.page.evaluate(
        (k) => localStorage.getItem(k),
        `${PREFERENCES_ID}\\flutter_ulvar_plain`,
      );
      assert.equal(plain, 'p');
      for (const key of keys) {
        assert.equal(await callHandler(app, 'removeSharedStorage', key), 'success', key);
        assert.equal(await callHandler(app, 'getSharedStorage', key), null, key);
      }
    } finally {
      await shell.close();
    }
  });

  // Each form is requested for real, and the address the browser reports is compared with the text
  // that was asked. For instance /a/./b/../../tool/ft/loadData loses the single dot, then b and a
  // to the two double dots, and is reported as /tool/ft/loadData; 127.1 becomes 127.0.0.1. The
  // check must treat both spellings as one address, or an ordinary reply would count as
  // redirected.
  it('base URLs in non-canonical forms: what Chromium reports passes the redirect check', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    const forms = [
      `http://127.0.0.1:${DEV_BACKEND_PORT}/网关/tool/ft/loadData`,
      `http://127.0.0.1:${DEV_BACKEND_PORT}/a/./b/../../tool/ft/loadData`,
      `http://127.0.0.1:${DEV_BACKEND_PORT}/my gate/tool/ft/loadData`,
      `http://127.0.0.1:0${DEV_BACKEND_PORT}/tool/ft/loadData`,
      `http://127.1:${DEV_BACKEND_PORT}/tool/ft/loadData`,
      `HTTP://127.0.0.1:${DEV_BACKEND_PORT}/tool/ft/loadData`,
    ];
    try {
      await shell.page.getByTestId('ulvar-init-view').waitFor();
      for (const asked of forms) {
        const reported = await shell.page.evaluate(async (url) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', url);
          const done = new Promise((r) => (xhr.onloadend = r));
          xhr.send(new FormData());
          await done;
          return { status: xhr.status, url: xhr.responseURL };
        }, asked);
        assert.equal(reported.status, 200, asked);
        const reply = { request: { responseURL: reported.url } } as never;
        assert.equal(cameFromElsewhere(reply, asked), false, `${asked} → ${reported.url}`);
      }
    } finally {
      await shell.close();
    }
  });

  describe('redirects on a signed-in start', () => {
    let shell: Shell;
    const lines: string[] = [];

    before(async () => {
      shell = await openShell(env.browser, env.stack.url);
      shell.page.on('console', (m) => lines.push(m.text()));
      await signInOneClick(shell.page);
    });

    after(async () => {
      await env.stack.stopBackend();
      // The last case leaves a redirecting backend running; it is replaced by a plain one for the
      // tests that follow.
      await env.stack.startBackend();
      await shell.close();
    });

    for (const status of REDIRECT_STATUSES) {
      it(`${status}: the start refuses it, and the target gets no second request`, async () => {
        await env.stack.stopBackend();
        await env.stack.startBackend(`strict,redirect=${status}`);
        // Taken after the restart, so requests to the target from earlier cases do not count.
        const from = env.stack.backendLog().length;
        // Emptied in place: the console listener keeps writing to this same array, and a refusal
        // left from the previous status would end the wait too early.
        lines.length = 0;
        await shell.page.reload();
        await waitForLine(shell.page, lines, (l) =>
          l.includes(`启动流程中断: ${REDIRECT_REFUSED}`),
        );
        assert.deepEqual(printed(env.stack, MOVED, from), []);
        assert.equal(await shell.page.getByTestId('ulvar_home_view').count(), 0);
      });
    }

    // Runs after the loop, against the backend of the last status in the list, and expects a POST
    // at the target. That needs a status which keeps the method, as 307 and 308 do; after 301, 302
    // or 303 `fetch` sends a GET.
    it('the count sees a client that follows: fetch’s default re-sends the POST', async () => {
      const from = env.stack.backendLog().length;
      await shell.page.evaluate(async (url) => {
        await fetch(url, { method: 'POST', body: new FormData() }).catch(() => undefined);
      }, `${BACKEND}/tool/ft/loadData`);
      await env.stack.waitForBackendOutput(/重定向目标收到请求 POST/, from);
    });
  });

  // Depends on the nested suite's closing hook, which has restarted the plain backend by now. A
  // new shell gets as far as the login choice.
  it('after the redirecting backend is gone, the signed-in start works again', async () => {
    const shell = await openShell(env.browser, env.stack.url);
    try {
      await agreeFirstOpen(shell.page);
      await waitForLoginChoice(shell.page);
    } finally {
      await shell.close();
    }
  });
});

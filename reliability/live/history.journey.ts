/**
 * Reliability, the browser's history: Chromium keeps every address it opened, the one `npm
 * start` printed among them (with its redirects, and before any replaceState). What it keeps
 * must open nothing: the ticket in it is spent by the first load, and the page without it gives
 * no control request. Read from the History database of a real profile.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startStack, type Stack } from '../../test/support/harness';
import { loopbackRequest, postJson } from '../../test/support/loopback';
import { firstOpenDialog, openShellInProfile } from '../../test/support/shell_driver';
import { until } from '../../test/support/until';
import { ASSET_SERVER_CONTROL_PATH } from '../../src/platform/asset_server/control_protocol';

describe('reliability: the browser’s history', () => {
  let stack: Stack;
  let urls: string[] = [];

  before(async () => {
    stack = await startStack();
    const shell = await openShellInProfile(stack.url);
    try {
      await until(
        async () => !(await shell.page.evaluate(() => location.search)).includes('token='),
        'the shell took the ticket out of its address',
      );
      await firstOpenDialog(shell.page).waitFor();
      // History is written when the browser ends.
      await shell.context.close();
      const db = new Database(join(shell.profile!, 'Default', 'History'), { readonly: true });
      urls = (db.prepare('SELECT url FROM urls').all() as { url: string }[]).map((r) => r.url);
      db.close();
    } finally {
      await shell.close();
    }
  });

  after(async () => {
    await stack?.close();
  });

  it('keeps the printed address, and that address opens nothing any more', async () => {
    const tokened = urls.filter((u) => u.includes('token='));
    assert.ok(tokened.length > 0, `the history keeps the address: ${urls.join(' ')}`);
    for (const url of tokened) {
      const { pathname, search } = new URL(url);
      const reply = await loopbackRequest(stack.preview.port, `${pathname}${search}`, {
        headers: { Host: `localhost:${stack.preview.port}` },
      });
      assert.equal(reply.status, 403, `${url} opens the preview`);
      const value = new URL(url).searchParams.get('token') ?? '';
      assert.notEqual(value, stack.preview.token, 'the token itself is in the history');
    }
  });

  it('nothing the history keeps opens a control route', async () => {
    for (const url of urls) {
      const value = new URL(url).searchParams.get('token');
      if (value === null) continue;
      const tries: Record<string, string>[] = [
        { 'X-Preview-Token': value },
        { Cookie: `tavrel_preview_${stack.preview.port}=${value}` },
      ];
      for (const headers of tries) {
        const reply = await postJson(
          stack.preview.port,
          ASSET_SERVER_CONTROL_PATH,
          JSON.stringify({ action: 'close', port: 8080 }),
          { Host: `localhost:${stack.preview.port}`, ...headers },
        );
        assert.equal(reply.status, 403, url);
      }
    }
  });
});

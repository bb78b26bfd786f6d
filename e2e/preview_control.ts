/**
 * For the suites that drive the preview host's control endpoints directly: a host serving a stub
 * shell with the web app fixture, and plain loopback requests to it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import { requireFreePorts } from '../test/support/loopback';
import { lockLoopbackPorts } from '../test/support/port_lock';
import { PACKAGED_FIXTURE } from '../test/support/fixtures';
import { previewHeaders } from '../test/support/preview_address';

export interface ControlHost {
  readonly host: PreviewHost;
  /** Headers of a request from the shell's own page (its origin, the token's cookie). */
  readonly own: Record<string, string>;
}

/**
 * For a suite: holds the loopback ports (62031 and 8080 free) and starts the preview host on a
 * stub shell before its tests; closes the host and lets the ports go after them.
 */
export function setUpControlHost(): ControlHost {
  let unlock: (() => void) | undefined;
  let shellDir: string | undefined;
  let host: PreviewHost | undefined;
  let own: Record<string, string> | undefined;

  before(async () => {
    unlock = await lockLoopbackPorts();
    await requireFreePorts(62031, 8080);
    process.env.PREVIEW_WEB_APP_DIST = join(PACKAGED_FIXTURE, 'dist');
    shellDir = mkdtempSync(join(tmpdir(), 'preview-shell-'));
    writeFileSync(join(shellDir, 'index.html'), '<!doctype html><title>shell</title>');
    host = await startPreviewHost({ port: 0, distDir: shellDir });
    own = previewHeaders(host);
  });

  after(async () => {
    await host?.close();
    if (shellDir) rmSync(shellDir, { recursive: true, force: true });
    unlock?.();
  });

  return {
    get host() {
      assert.ok(host, "the preview host starts before the suite's tests");
      return host;
    },
    get own() {
      assert.ok(own, "the preview host starts before the suite's tests");
      return own;
    },
  };
}

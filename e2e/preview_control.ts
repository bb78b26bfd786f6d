/**
 * For the suites that drive the preview host's control endpoints directly: a host serving a stub
 * shell with the web app fixture, and plain loopback requests to it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { startPreviewHost, type PreviewHost } from '../preview/host';
import {
  holdPort,
  lockLoopbackPorts,
  PACKAGED_FIXTURE,
  releasePort,
  requireFreePorts,
} from '../src/platform/asset_server/testing';

export interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/** A request to 127.0.0.1:port on a connection of its own, with the path sent as given. */
export function loopbackRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A JSON POST to 127.0.0.1:port, answered with its status and body text. */
export function postJson(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<Reply> {
  return loopbackRequest(port, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

/** Whether this process could bind the loopback port right now. */
export async function portIsFree(port: number): Promise<boolean> {
  try {
    await releasePort(await holdPort(port));
    return true;
  } catch {
    return false;
  }
}

export interface ControlHost {
  readonly host: PreviewHost;
  /** Headers of a request from the shell's own page. */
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
    own = { Host: `127.0.0.1:${host.port}`, Origin: host.origin };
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

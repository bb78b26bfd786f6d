/**
 * Requests per second for "index.html" and the web app's largest file, from our Node asset
 * server and from nginx serving the same folder, with the same load generator (autocannon); and
 * what a user pays: the web app's cold load in Chromium from each server.
 */
import autocannon from 'autocannon';
import { cpSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { chromiumAvailable, launchChromium } from '../lib/browser';
import { helperPath, startHelper } from '../lib/child';
import { nginxAvailable, startNginx } from '../lib/nginx';
import { scratch, WEB_APP_DIST } from '../lib/paths';
import { freePort } from '../../test/support/loopback';
import { figure, skipped } from '../lib/report';
import { scaled } from '../lib/smoke';
import { alternate, median, percentile } from '../lib/stats';
import { failBench } from '../lib/fail';

const SAMPLE_SECONDS = scaled(4, 1);
const ROUNDS = scaled(5, 1);
const CONNECTIONS = 16;
// Load generators on worker threads, so that the generator is not what runs out first.
const WORKERS = 3;
const COLD_LOADS = scaled(40, 1);
const COLD_BUDGET_MS = 120_000;

/**
 * Cold loads of the web app: each in a fresh browser context (no cache, no connection to reuse),
 * navigation start to DOMContentLoaded (the page's scripts have run by then), alternating.
 */
async function coldLoads(urls: { ours: string; nginx: string }) {
  const browser = await launchChromium();
  try {
    const once = async (url: string) => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'domcontentloaded' });
        return await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return nav.domContentLoadedEventEnd - nav.startTime;
        });
      } finally {
        await context.close();
      }
    };
    return await alternate(
      { ours: () => once(urls.ours), nginx: () => once(urls.nginx) },
      { rounds: COLD_LOADS, budgetMs: COLD_BUDGET_MS, warmup: scaled(2, 0), minRounds: 10 },
    );
  } finally {
    await browser.close();
  }
}

function largestFile(root: string): string {
  let best = { path: '', size: -1 };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!entry.name.startsWith('.')) {
        const { size } = statSync(path);
        if (size > best.size) best = { path, size };
      }
    }
  };
  walk(root);
  return relative(root, best.path).split('\\').join('/');
}

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SAMPLE_SECONDS,
    workers: WORKERS,
    timeout: 5,
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    );
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  if (!nginxAvailable()) {
    skipped('asset_server', 'nginx is not installed (bench/run.sh installs it when run as root)');
    return;
  }
  const root = WEB_APP_DIST;
  const largest = largestFile(root);
  const oursPort = await freePort();
  const ours = await startHelper<{ port: number }>(helperPath('lib', 'asset_process.ts'), {
    BENCH_PORT: String(oursPort),
    BENCH_ROOT: root,
    BENCH_BRIDGE: 'frame',
  });
  // Our server puts the page-side bridge script into every HTML page, as in the preview. nginx
  // serves a copy of the folder whose index.html already holds it, so both send the same bytes.
  const indexBody = Buffer.from(
    await (await fetch(`http://127.0.0.1:${oursPort}/index.html`)).arrayBuffer(),
  );
  const mirror = join(scratch('nginx-root'), 'dist');
  cpSync(root, mirror, { recursive: true });
  writeFileSync(join(mirror, 'index.html'), indexBody);
  const nginx = await startNginx(mirror, await freePort());
  try {
    for (const [label, path] of [
      ['index.html', 'index.html'],
      ['largest', largest],
    ] as const) {
      // Node's own floor: bare node:http sending the same bytes from memory.
      const barePort = await freePort();
      const bare = await startHelper<{ port: number }>(helperPath('lib', 'bare_http_process.ts'), {
        BENCH_PORT: String(barePort),
        BENCH_FILE: join(mirror, path),
        BENCH_TYPE: path.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript',
      });
      let samples: Record<'ours' | 'nginx' | 'bare', number[]>;
      try {
        samples = await alternate(
          {
            ours: () => requestsPerSecond(`http://127.0.0.1:${oursPort}/${path}`),
            nginx: () => requestsPerSecond(`http://127.0.0.1:${nginx.port}/${path}`),
            bare: () => requestsPerSecond(`http://127.0.0.1:${barePort}/${path}`),
          },
          { rounds: ROUNDS, budgetMs: 180_000, warmup: scaled(1, 0) },
        );
      } finally {
        await bare.stop();
      }
      const size = statSync(join(mirror, path)).size;
      const bareRate = median(samples.bare);
      const nginxRate = median(samples.nginx);
      figure({
        name: `asset_server.${label}`,
        ours: median(samples.ours),
        reference: median(samples.nginx),
        referenceName: 'nginx, 1 worker',
        unit: ' req/s',
        goal: { kind: 'min', ratio: 0.7 },
        detail:
          `${path}, ${size} B as sent` +
          `${path === 'index.html' ? ' (bridge script put in)' : ''}; ` +
          `${samples.ours.length}×${SAMPLE_SECONDS} s, ${CONNECTIONS} connections; ` +
          `Node's floor (bare node:http, the same bytes from memory) ${bareRate.toFixed(0)} req/s = ` +
          `${(bareRate / nginxRate).toFixed(2)}× nginx, ours ${(median(samples.ours) / bareRate).toFixed(2)}× that floor`,
      });
    }
    if (chromiumAvailable()) {
      const loads = await coldLoads({
        ours: `http://127.0.0.1:${oursPort}/index.html`,
        nginx: `http://127.0.0.1:${nginx.port}/index.html`,
      });
      for (const p of [50, 99]) {
        figure({
          name: `asset_server.cold_load.p${p}`,
          ours: percentile(loads.ours, p),
          reference: percentile(loads.nginx, p),
          referenceName: 'nginx, 1 worker',
          unit: ' ms',
          detail: `web app in a fresh browser context, navigation to DOMContentLoaded; ${loads.ours.length} alternating loads`,
        });
      }
    } else {
      skipped('asset_server.cold_load', 'no Chromium');
    }
  } finally {
    await nginx.stop();
    await ours.stop();
  }
}

main().catch(failBench);

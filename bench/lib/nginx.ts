/**
 * Debian's nginx on loopback, serving one folder, configured in a scratch dir and stopped by its
 * own pid. One worker process: our Node server has one thread, so each gets one core.
 */
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { waitForPort } from '../../test/support/loopback';
import { scratch } from './paths';

export const NGINX_PATH = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

export function nginxAvailable(): boolean {
  return existsSync(NGINX_PATH);
}

export interface Nginx {
  port: number;
  stop(): Promise<void>;
}

function config(dir: string, root: string, port: number): string {
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    index index.html;
    add_header Cache-Control no-cache;
    add_header X-Content-Type-Options nosniff;
  }
}
`;
}

export async function startNginx(root: string, port: number): Promise<Nginx> {
  const dir = scratch('nginx');
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config(dir, root, port));
  const child = spawn(NGINX_PATH, ['-p', dir, '-c', file, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port, { child, name: 'nginx', timeoutMs: 10_000 });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        // SIGQUIT: the master lets its worker finish and both exit.
        child.kill('SIGQUIT');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

// The browser benchmarks' setup: an exported web build, served as the tests serve it, and
// Debian's Chromium, headless, that can reach nothing but 127.0.0.1.
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as path from 'node:path';

import { buildDevServer, type DevServer } from '../devserver/app';
import { serveWeb } from '../scripts/serveWeb.mjs';

const ROOT = path.resolve(__dirname, '..');

export const BENCH_PORTS = {
  devserver: Number(process.env.E2E_DEVSERVER_PORT || 18787),
  web: Number(process.env.E2E_WEB_PORT || 18080),
};

/** Exports the web build (or, with `routesRoot`, another route tree) into dist/<name>. */
export function exportWebBuild(name: string, apiUrl: string, routesRoot?: string): string {
  const out = path.join('dist', name);
  // For working on a benchmark itself; a normal run always rebuilds.
  if (process.env.BENCH_REUSE_EXPORT === '1' && fs.existsSync(path.join(ROOT, out, 'index.html')))
    return path.join(ROOT, out);
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        PDV_API_URL: apiUrl,
        ...(routesRoot ? { PDV_ROUTES_ROOT: routesRoot } : {}),
      },
    },
  );
  if (r.status !== 0) throw new Error(`web export failed (${r.status ?? r.signal})`);
  return path.join(ROOT, out);
}

export function serveBuild(dir: string, port: number): Promise<Server> {
  return serveWeb(dir, port);
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A devserver on a fixed port: the exported build has the API address built in. */
export async function startDevServerOn(
  port: number,
): Promise<DevServer & { close(): Promise<void> }> {
  const server = buildDevServer({ control: false });
  await server.app.listen({ host: '127.0.0.1', port });
  return { ...server, close: () => server.app.close() };
}

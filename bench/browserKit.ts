// The browser benchmarks' setup: an exported web build, served as the tests serve it, and
// Debian's Chromium, headless, that can reach nothing but 127.0.0.1.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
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

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const executablePath = () => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * A browser on a new, empty profile of its own on disk, as a terminal's browser has. A
 * `browser.newContext()` is an incognito context: its site storage lives in the browser
 * process, and each database page the worker writes is a round trip there, many times what
 * a disk-backed profile pays for a large write.
 */
export async function launchFreshProfile(
  baseURL: string,
  extraArgs: string[] = [],
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdv-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: executablePath(),
      args: [...CHROMIUM_ARGS, ...extraArgs],
      baseURL,
    });
    return {
      context,
      close: async () => {
        try {
          await context.close();
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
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

// Shared steps of the start, test and e2e commands.
import { execSync, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

export function run(cmd, args, env = process.env) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGTERM: 15 };

/**
 * Like `run`, but the command is stopped with this process: a signal that ends this process
 * is passed on to the command first.
 */
export function runAsync(cmd, args, env = process.env) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env });
  const handlers = Object.keys(SIGNAL_NUMBERS).map((signal) => {
    const handler = () => {
      child.kill(signal);
      child.once('exit', () => process.exit(128 + SIGNAL_NUMBERS[signal]));
    };
    process.on(signal, handler);
    return [signal, handler];
  });
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      for (const [name, handler] of handlers) process.off(name, handler);
      if (code !== 0) {
        console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${code ?? signal})`);
        process.exit(code ?? 1);
      }
      resolve();
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether node_modules lacks what the lockfile asks for. It compares what npm recorded as
 * installed (node_modules/.package-lock.json) with the lockfile, package by package: file
 * times say nothing here, since a checkout or a copy may leave the lockfile the newer one.
 * Optional packages npm skipped for this platform are not missed.
 */
export function dependenciesNeedInstall(root = ROOT) {
  const wanted = readJson(path.join(root, 'package-lock.json'))?.packages;
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!wanted || !installed) return true;
  for (const [key, pkg] of Object.entries(wanted)) {
    if (!key.startsWith('node_modules/')) continue;
    const have = installed[key];
    if (!have) {
      if (pkg.optional || pkg.devOptional) continue;
      return true;
    }
    if (have.version !== pkg.version) return true;
  }
  return false;
}

const NPM_CI = ['ci', '--no-audit', '--no-fund'];

/** Installs dependencies from the lockfile when node_modules does not match it. */
export function ensureDependencies() {
  if (dependenciesNeedInstall()) run('npm', NPM_CI);
}

export async function ensureDependenciesAsync() {
  if (dependenciesNeedInstall()) await runAsync('npm', NPM_CI);
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

/** The Chromium for browser tests: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  return onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      ...process.env,
      DEBIAN_FRONTEND: 'noninteractive',
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium is needed for the browser tests: install the Debian package "chromium" ' +
        '(apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return found;
}

// Overridable so that several checkouts on one machine can run their browser tests at once.
export const E2E_PORTS = {
  devserver: Number(process.env.E2E_DEVSERVER_PORT || 18787),
  web: Number(process.env.E2E_WEB_PORT || 18080),
};

// --clear: Metro's cache would otherwise keep the API address of an earlier export.
const WEB_EXPORT = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'];

/**
 * The export's settings: the API address, the internet probe on the devserver's stand-in (so
 * demos and tests stay on this machine), the demo admin password's hash unless one is set, and
 * placeholder acquirer credentials: the web build's acquirer is always the simulated terminal,
 * which only needs them present to take card hand-overs.
 */
async function webExportEnv(apiUrl) {
  let hash = process.env.PDV_ADMIN_PASSWORD_HASH;
  if (!hash) {
    // Imported here: argon2 is only there once the dependencies are installed.
    const { adminPasswordHash, DEMO_ADMIN_PASSWORD } = await import('./adminPasswordHash.mjs');
    hash = await adminPasswordHash(DEMO_ADMIN_PASSWORD);
  }
  return {
    ...EXPO_ENV,
    PDV_API_URL: apiUrl,
    PDV_INTERNET_PROBE_URL: `${apiUrl}/generate-204`,
    PDV_ADMIN_PASSWORD_HASH: hash,
    PDV_CIELO_CLIENT_ID: process.env.PDV_CIELO_CLIENT_ID || 'simulated-terminal',
    PDV_CIELO_ACCESS_TOKEN: process.env.PDV_CIELO_ACCESS_TOKEN || 'simulated-terminal',
  };
}

export async function exportWeb(apiUrl) {
  run('npx', WEB_EXPORT, await webExportEnv(apiUrl));
}

export async function exportWebAsync(apiUrl) {
  await runAsync('npx', WEB_EXPORT, await webExportEnv(apiUrl));
}

// The devserver and the web server side by side, as `npm start` runs them. Run on its own
// (`node scripts/stack.mjs [webRoot]`) it serves an existing export without rebuilding it.
// Both ports are checked before anything starts; the addresses are printed only once both
// servers answer; any signal, or the end of the devserver, stops both.
import { spawn } from 'node:child_process';
import * as net from 'node:net';

import { ROOT } from './lib.mjs';
import { serveWeb } from './serveWeb.mjs';

const HOST = '127.0.0.1';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];

export function stackPorts(env = process.env) {
  return {
    devserver: Number(env.DEVSERVER_PORT || 8787),
    web: Number(env.WEB_PORT || 8081),
  };
}

/**
 * Tests a port by listening on it for a moment. It resolves true only after the probe has closed,
 * so the caller can bind the port at once; a listen error resolves false instead of rejecting.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** Exits with a message naming the first port that is taken. */
export async function assertPortsFree(ports) {
  for (const [name, port, variable] of [
    ['devserver', ports.devserver, 'DEVSERVER_PORT'],
    ['web', ports.web, 'WEB_PORT'],
  ]) {
    if (!(await portIsFree(port))) {
      console.error(
        `[start] port ${port} (${name}) is already in use: stop what holds it or set ${variable}.`,
      );
      process.exit(1);
    }
  }
}

/**
 * Polls `/version` about every 150 ms. False means that the devserver ended or that `timeoutMs`
 * ran out.
 */
async function devserverAnswers(port, child, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A child killed by a signal keeps `exitCode` null and sets `signalCode`, so both are needed
    // to tell that it ended.
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      const res = await fetch(`http://${HOST}:${port}/version`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

export const BANNER = (ports) => `
  App:        http://${HOST}:${ports.web}
  Devserver:  http://${HOST}:${ports.devserver}
  Waiter:     http://${HOST}:${ports.devserver}/demo/garcom
  Menu:       http://${HOST}:${ports.devserver}/demo/cardapio
  Demo logins (password "senha123"): admin@demo.local, gerente@demo.local,
  lider@demo.local, operador@demo.local
  Leader PINs: Loja Centro 123456, Loja Shopping 654321
`;

/**
 * Resolves once the banner is printed; from then on the two servers keep the process alive, and
 * `stop` is the way out.
 */
export async function runStack(webRoot, ports = stackPorts()) {
  await assertPortsFree(ports);
  const devserver = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, DEVSERVER_PORT: String(ports.devserver) },
  });
  let web = null;
  let stopping = false;
  // The first call decides the exit code and later ones return at once. The process exits only
  // after the devserver has, so its port is released by then. `web` is still null when a signal
  // comes before the web server listens.
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    if (devserver.exitCode === null && devserver.signalCode === null) devserver.kill('SIGTERM');
    web?.close();
    // `close` alone leaves active connections open.
    web?.closeAllConnections?.();
    const exit = () => process.exit(code);
    if (devserver.exitCode !== null || devserver.signalCode !== null) exit();
    else devserver.once('exit', exit);
  };
  for (const signal of SIGNALS) {
    // The shell's convention: SIGINT gives 128 + 2 = 130, SIGTERM 143.
    process.on(signal, () => stop(128 + (signalNumber(signal) ?? 0)));
  }
  devserver.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[start] the devserver ended (${signal ?? code}); stopping.`);
    // A clean exit (0) or a death by signal (null) also becomes 1, since the stack cannot go on
    // without its devserver.
    stop(code || 1);
  });
  try {
    web = await serveWeb(webRoot, ports.web, HOST);
  } catch (error) {
    console.error(`[start] the web server cannot listen on port ${ports.web}: ${error.message}`);
    return stop(1);
  }
  if (!(await devserverAnswers(ports.devserver, devserver, 60_000))) {
    // Silent when a signal or the devserver's end has already begun the stop; the call below then
    // changes nothing.
    if (!stopping) console.error('[start] the devserver did not answer; stopping.');
    return stop(1);
  }
  console.log(BANNER(ports));
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGTERM: 15 }[signal];
}

// True only when Node runs this script directly, so `start.mjs` can import it without starting
// servers.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runStack(process.argv[2] ?? 'dist/web');
}

// What the kill tests share: the child program bundled once, and one life of it run to its end
// or killed (SIGKILL) at a random moment.
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

/** Bundles `jest/killTest/<name>.ts` into `dir` for a plain Node child; returns the bundle's path. */
export function bundleChild(dir: string, name: string): string {
  const outfile = path.join(dir, `${name}.js`);
  buildSync({
    entryPoints: [path.join(__dirname, 'killTest', `${name}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['better-sqlite3', 'argon2'],
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

export interface LifeOptions {
  /** Killed this long after the child prints "ready"; never killed when absent. */
  killAfterMs?: number;
  /** The share of killed lives killed early instead, within `earlyWithinMs` of the start. */
  earlyChance: number;
  earlyWithinMs: number;
  env: NodeJS.ProcessEnv;
}

/** Runs one life of the child; resolves when it exits cleanly or is killed. */
export function runLife(bundle: string, args: string[], options: LifeOptions): Promise<void> {
  const { killAfterMs, earlyChance, earlyWithinMs, env } = options;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bundle, ...args], {
      cwd: path.join(__dirname, '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stderr.on('data', (d) => (stderr += String(d)));
    child.stdout.on('data', (d) => {
      if (killAfterMs !== undefined && timer === undefined && String(d).includes('ready')) {
        timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    // Some kills land in the recovery itself.
    if (killAfterMs !== undefined && Math.random() < earlyChance) {
      timer = setTimeout(() => child.kill('SIGKILL'), Math.random() * earlyWithinMs);
    }
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal === 'SIGKILL' || code === 0) resolve();
      else reject(new Error(`process ended with ${code ?? signal}: ${stderr}`));
    });
  });
}

// The start command's parts, run as `npm start` runs them: real processes on 127.0.0.1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is returned, so
 * that the process under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The smallest export the web server can serve: with only `index.html` in it, any readable path
 * falls back to that page.
 */
function webRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  return dir;
}

/**
 * `output` is a function because the text keeps growing; a plain string would hold only what had
 * arrived when `start` returned.
 */
interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Runs a script as its own process and gathers stdout and stderr in one text. The devserver that
 * `stack.mjs` spawns inherits both the pipes and `DEVSERVER_DB`, so its output lands here too and
 * its database stays in memory.
 */
function start(script: string, args: string[], env: Record<string, string> = {}): Running {
  const child = spawn(process.execPath, [script, ...args], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVER_DB: ':memory:', ...env },
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

/**
 * Checks every 50 ms and throws after `ms`, so a process that never prints the expected text fails
 * the test with an error.
 */
async function waitFor(check: () => boolean, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A GET sent exactly as written, without the client normalising the path. */
function rawGet(port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target }, (res) => {
      // The body is not needed, but it must be drained for the response to end and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Turns a failed request into the value 'refused', so a test can compare a stopped server as
 * simply as a status code.
 */
const answers = (port: number, target = '/') =>
  rawGet(port, target).then(
    (status) => status,
    () => 'refused',
  );

/**
 * Children to end after each test, even one that failed midway. `splice(0)` empties the list, so
 * the next test starts with none.
 */
const stopped: ChildProcess[] = [];
afterEach(() => {
  for (const child of stopped.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('the web server', () => {
  it('answers 400 for an address it cannot read, and goes on serving', async () => {
    const port = await freePort();
    const web = start('scripts/serveWeb.mjs', [webRoot(), String(port)]);
    stopped.push(web.child);
    await waitFor(() => web.output().includes('serving'));
    // `%E0%A4%A` ends in a cut-off escape, which `decodeURIComponent` rejects by throwing; on the
    // next line `%00` decodes to a NUL character, which is turned down separately.
    expect(await answers(port, '/%E0%A4%A')).toBe(400);
    expect(await answers(port, '/caixa/%00')).toBe(400);
    // URL parsing reduces this to `/etc/passwd`, which is then looked up inside the export folder.
    // No such file is there, so `index.html` answers with 200, as it does for the client route
    // `/sales`.
    expect(await answers(port, '/../../etc/passwd')).toBe(200);
    expect(await answers(port, '/sales')).toBe(200);
    expect(web.child.exitCode).toBeNull();
  });
});

describe('the start stack', () => {
  it('refuses to start when a port is taken, naming it', async () => {
    const [devserver, webPort] = [await freePort(), await freePort()];
    // Only the web port is held: the devserver's port passes the check first, and the second check
    // must still stop the start.
    const holder = net.createServer().listen(webPort, '127.0.0.1');
    try {
      const stack = start('scripts/stack.mjs', [webRoot()], {
        DEVSERVER_PORT: String(devserver),
        WEB_PORT: String(webPort),
      });
      stopped.push(stack.child);
      expect(await stack.exited).toBe(1);
      expect(stack.output()).toContain(`port ${webPort} (web) is already in use`);
      expect(stack.output()).not.toContain('App:');
      // Shows that the ports are checked before the devserver is spawned.
      expect(await answers(devserver, '/version')).toBe('refused');
    } finally {
      holder.close();
    }
  });

  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'prints the addresses once both servers answer, and %s stops both',
    async (signal) => {
      const [devserver, webPort] = [await freePort(), await freePort()];
      const stack = start('scripts/stack.mjs', [webRoot()], {
        DEVSERVER_PORT: String(devserver),
        WEB_PORT: String(webPort),
      });
      stopped.push(stack.child);
      // 'App:' comes from the banner, which is printed after both servers are up, so the requests
      // below need no retry.
      await waitFor(() => stack.output().includes('App:'));
      expect(await answers(devserver, '/version')).toBe(200);
      expect(await answers(webPort)).toBe(200);

      stack.child.kill(signal);
      // The code is 128 plus the signal's number: 143 for SIGTERM, 129 for SIGHUP.
      expect(await stack.exited).not.toBe(0);
      // No wait is needed: the stack exits only after its devserver has.
      expect(await answers(devserver, '/version')).toBe('refused');
      expect(await answers(webPort)).toBe('refused');
    },
  );
});

describe('installing dependencies', () => {
  // Gives the text of a lockfile. The '' entry stands for the project itself, which the check
  // skips because its key does not start with `node_modules/`.
  const lock = (packages: Record<string, object>) =>
    JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'x' }, ...packages } });
  const WANTED = {
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b': { version: '2.0.0', dev: true },
    'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', optional: true },
  };

  // Runs the real `dependenciesNeedInstall` on a temporary folder in a child Node and parses the
  // printed `true` or `false`. With null there is no `node_modules` at all, so no record of an
  // install can be read.
  function needsInstall(installed: Record<string, object> | null): boolean {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-'));
    if (installed) {
      fs.mkdirSync(path.join(dir, 'node_modules'));
      fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), lock(installed));
    }
    // Written last, as a checkout after the install leaves it: newer than what was installed.
    fs.writeFileSync(path.join(dir, 'package-lock.json'), lock(WANTED));
    const probe = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { dependenciesNeedInstall } from ${JSON.stringify(path.join(ROOT, 'scripts/lib.mjs'))};
         console.log(dependenciesNeedInstall(${JSON.stringify(dir)}));`,
      ],
      { encoding: 'utf8' },
    );
    return JSON.parse(probe.stdout.trim()) as boolean;
  }

  // Leaves out the optional esbuild package, as npm does on another platform. `b` lacks its `dev`
  // flag here, which makes no difference because only versions are compared.
  const INSTALLED = {
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b': { version: '2.0.0' },
  };

  it.each([
    ['all the lockfile asks for (a skipped optional package aside)', INSTALLED, false],
    ['nothing installed', null, true],
    ['a package missing', { 'node_modules/a': { version: '1.0.0' } }, true],
    ['another version', { ...INSTALLED, 'node_modules/a': { version: '1.0.1' } }, true],
  ])('decides with %s installed', (_name, installed, expected) => {
    expect(needsInstall(installed)).toBe(expected);
  });

  it('states the Node version it needs, in package.json and the README alike', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // Accepts only the form `>=x.y.z`: `>=22.5.1` gives `22.5.1`, while `^22.5.1` or `>=22` gives
    // undefined and fails the next line.
    const minimum = /^>=(\d+\.\d+\.\d+)$/.exec(pkg.engines?.node ?? '')?.[1];
    expect(minimum).toBeDefined();
    expect(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toContain(`Node.js ${minimum}`);
    const [major, minor, patch] = process.versions.node.split('.').map(Number);
    const [a, b, c] = minimum!.split('.').map(Number);
    // Packs a version into one number so that it compares in order: 22.5.1 becomes 22,005,001,
    // which is above 22,004,009 for 22.4.9. This holds while minor and patch stay below 1000.
    expect(major * 1e6 + minor * 1e3 + patch).toBeGreaterThanOrEqual(a * 1e6 + b * 1e3 + c);
  });
});

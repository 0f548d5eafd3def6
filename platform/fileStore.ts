// Node stand-in: a real folder on disk (a fresh temporary one per process unless a test
// picks another), downloads through the shared fetch, and per-operation faults for tests.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileStorePort } from './fileStore.types';
import { httpFetch } from './http';

export type { FileStorePort } from './fileStore.types';

type Op = 'exists' | 'makeDirectory' | 'deleteDirectory' | 'deleteFile' | 'moveFile' | 'download';

let root: string | null = null;
const failing = new Set<Op>();

function base(): string {
  if (root === null) root = fs.mkdtempSync(path.join(os.tmpdir(), 'pdv-files-'));
  return root;
}

function check(op: Op): void {
  if (failing.has(op)) throw new Error(`file store ${op} failed`);
}

function folder(name: string): string {
  const dir = path.join(base(), name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export const fileStore: FileStorePort = {
  documentDirectory: () => folder('document'),
  cacheDirectory: () => folder('cache'),
  join: (dir, name) => path.join(dir, name),
  exists(p) {
    check('exists');
    return fs.existsSync(p);
  },
  makeDirectory(p) {
    check('makeDirectory');
    fs.mkdirSync(p, { recursive: true });
  },
  deleteDirectory(p) {
    check('deleteDirectory');
    fs.rmSync(p, { recursive: true });
  },
  deleteFile(p) {
    check('deleteFile');
    fs.unlinkSync(p);
  },
  moveFile(from, to) {
    check('moveFile');
    fs.renameSync(from, to);
  },
  async download(url, p, headers) {
    check('download');
    const res = await httpFetch(url, { headers });
    // Written whatever the status, as the worst download facility would: callers must not
    // trust the file after a rejection.
    fs.writeFileSync(p, Buffer.from(await res.arrayBuffer()));
    if (res.status < 200 || res.status > 299)
      throw new Error(`download failed with HTTP ${res.status}`);
  },
  displayUri: (p) => p,
};

/** Test control. */
export const fileStoreControl = {
  /** Keep files under `dir` from now on; null goes back to a fresh temporary folder. */
  useDirectory(dir: string | null): void {
    root = dir;
  },
  root: (): string => base(),
  /** Make the given operations throw until healed. */
  failOn(...ops: Op[]): void {
    for (const op of ops) failing.add(op);
  },
  heal(): void {
    failing.clear();
  },
  /** Names of the files directly inside a folder (empty when it does not exist). */
  list(dir: string): string[] {
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  },
  readText(p: string): string {
    return fs.readFileSync(p, 'utf8');
  },
  writeText(p: string, text: string): void {
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
  },
  /** Empties the store and clears faults. */
  reset(): void {
    failing.clear();
    if (root !== null) fs.rmSync(root, { recursive: true, force: true });
    root = null;
  },
};

// WEB DEMO STAND-IN: files live in memory for the life of the page (the web build is for
// demos and browser tests only). A downloaded file is shown through an object URL.
import type { FileStorePort } from './fileStore.types';
import { httpFetch } from './http';

export type { FileStorePort } from './fileStore.types';

const files = new Map<string, string>();
const folders = new Set<string>();

const inside = (p: string, dir: string) => p === dir || p.startsWith(`${dir}/`);

function drop(p: string): void {
  const url = files.get(p);
  if (url) URL.revokeObjectURL(url);
  files.delete(p);
}

export const fileStore: FileStorePort = {
  documentDirectory: () => 'memory://document',
  cacheDirectory: () => 'memory://cache',
  join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name}`,
  exists: (p) => files.has(p) || folders.has(p),
  makeDirectory(p) {
    folders.add(p);
  },
  deleteDirectory(p) {
    if (!folders.has(p)) throw new Error(`no folder ${p}`);
    for (const f of [...files.keys()]) if (inside(f, p)) drop(f);
    for (const d of [...folders]) if (inside(d, p)) folders.delete(d);
  },
  deleteFile(p) {
    if (!files.has(p)) throw new Error(`no file ${p}`);
    drop(p);
  },
  moveFile(from, to) {
    const url = files.get(from);
    if (url === undefined) throw new Error(`no file ${from}`);
    drop(to);
    files.set(to, url);
    files.delete(from);
  },
  async download(url, p, headers) {
    const res = await httpFetch(url, { headers });
    if (res.status < 200 || res.status > 299)
      throw new Error(`download failed with HTTP ${res.status}`);
    const blob = await res.blob();
    drop(p);
    files.set(p, URL.createObjectURL(blob));
  },
  displayUri: (p) => files.get(p) ?? p,
};

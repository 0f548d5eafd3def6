// WEB DEMO STAND-IN: files are kept in the origin's persistent storage (the Cache Storage of
// this site), so the image folder outlives a reload as the device's document folder does. Paths
// are stable names; a file is shown through an object URL made from its bytes for this page.
// The port's calls are synchronous, so the files are known in memory and written through.
import type { FileStorePort } from './fileStore.types';
import { httpFetch } from './http';

export type { FileStorePort } from './fileStore.types';

const STORE_NAME = 'pdv-files';
const FILE_KEY = '/__pdv-files/file/';
const FOLDER_KEY = '/__pdv-files/folder/';

/** Known files: their object URL once made (null while only the stored bytes exist). */
const files = new Map<string, { url: string | null; blob: Blob }>();
const folders = new Set<string>();

const inside = (p: string, dir: string) => p === dir || p.startsWith(`${dir}/`);
const fileKey = (p: string) => FILE_KEY + encodeURIComponent(p);
const folderKey = (p: string) => FOLDER_KEY + encodeURIComponent(p);

const storage = (): Promise<Cache | null> =>
  typeof caches === 'undefined' ? Promise.resolve(null) : caches.open(STORE_NAME).catch(() => null);

// Writes go out one after another, in the order the calls were made.
let writes: Promise<void> = Promise.resolve();
function persist(work: (cache: Cache) => Promise<unknown>): void {
  writes = writes
    .then(async () => {
      const cache = await storage();
      if (cache) await work(cache);
    })
    .catch((error: unknown) => console.warn('[Files] could not keep a file change:', error));
}

// What earlier pages kept, read once at load.
const loaded = storage()
  .then(async (cache) => {
    if (!cache) return;
    for (const request of await cache.keys()) {
      const { pathname } = new URL(request.url);
      if (pathname.startsWith(FOLDER_KEY)) {
        folders.add(decodeURIComponent(pathname.slice(FOLDER_KEY.length)));
      } else if (pathname.startsWith(FILE_KEY)) {
        const p = decodeURIComponent(pathname.slice(FILE_KEY.length));
        const res = await cache.match(request);
        if (res && !files.has(p)) files.set(p, { url: null, blob: await res.blob() });
      }
    }
  })
  .catch((error: unknown) => console.warn('[Files] kept files could not be read:', error));
void loaded;

function drop(p: string): void {
  const entry = files.get(p);
  if (entry?.url) URL.revokeObjectURL(entry.url);
  files.delete(p);
}

export const fileStore: FileStorePort = {
  documentDirectory: () => 'origin://document',
  cacheDirectory: () => 'origin://cache',
  join: (dir, name) => `${dir.replace(/\/+$/, '')}/${name}`,
  exists: (p) => files.has(p) || folders.has(p),
  makeDirectory(p) {
    if (folders.has(p)) return;
    folders.add(p);
    persist((c) => c.put(folderKey(p), new Response('')));
  },
  deleteDirectory(p) {
    if (!folders.has(p)) throw new Error(`no folder ${p}`);
    const goneFiles = [...files.keys()].filter((f) => inside(f, p));
    const goneFolders = [...folders].filter((d) => inside(d, p));
    for (const f of goneFiles) drop(f);
    for (const d of goneFolders) folders.delete(d);
    persist(async (c) => {
      for (const f of goneFiles) await c.delete(fileKey(f));
      for (const d of goneFolders) await c.delete(folderKey(d));
    });
  },
  deleteFile(p) {
    if (!files.has(p)) throw new Error(`no file ${p}`);
    drop(p);
    persist((c) => c.delete(fileKey(p)));
  },
  moveFile(from, to) {
    const entry = files.get(from);
    if (entry === undefined) throw new Error(`no file ${from}`);
    drop(to);
    files.set(to, entry);
    files.delete(from);
    persist(async (c) => {
      await c.put(fileKey(to), new Response(entry.blob));
      await c.delete(fileKey(from));
    });
  },
  async download(url, p, headers) {
    const res = await httpFetch(url, { headers });
    if (res.status < 200 || res.status > 299)
      throw new Error(`download failed with HTTP ${res.status}`);
    const blob = await res.blob();
    drop(p);
    files.set(p, { url: null, blob });
    persist((c) => c.put(fileKey(p), new Response(blob)));
  },
  displayUri(p) {
    const entry = files.get(p);
    if (!entry) return p;
    entry.url ??= URL.createObjectURL(entry.blob);
    return entry.url;
  },
};

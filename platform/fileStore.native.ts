/*
 * Maps the file store port onto expo-file-system, building a new `File` or `Directory` from the
 * path on each call, so nothing is remembered between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileStorePort } from './fileStore.types';

export type { FileStorePort } from './fileStore.types';

/**
 * Lets `join` put exactly one slash between the parts: `a//` and `b` give `a/b`.
 */
const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

export const fileStore: FileStorePort = {
  documentDirectory: () => trimSlash(Paths.document.uri),
  cacheDirectory: () => trimSlash(Paths.cache.uri),
  join: (dir, name) => `${trimSlash(dir)}/${name}`,
  exists: (p) => Paths.info(p).exists,
  makeDirectory(p) {
    const dir = new Directory(p);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  deleteDirectory: (p) => new Directory(p).delete(),
  deleteFile: (p) => new File(p).delete(),
  moveFile(from, to) {
    new File(from).moveSync(new File(to), { overwrite: true });
  },
  async download(url, p, headers) {
    // Rejects on a status outside 2xx.
    await File.downloadFileAsync(url, new File(p), { headers, idempotent: true });
  },
  displayUri: (p) => p,
};

/*
 * Runs the image cache against a real development server and the controllable file store, so a
 * download goes through HTTP and ends as a file that can be listed and read. One server with two
 * catalogue images serves all the tests, while files, faults and recorded requests are reset
 * before each. The first group covers downloading, the second looking up, deleting and clearing
 * files that the tests write themselves.
 */
import * as path from 'node:path';

import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { putCatalogImage } from '../devserver/routes/images';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { fileStore, fileStoreControl } from '../platform/fileStore';
import { imageCacheService as images } from './imageCacheService';

let server: RunningDevServer;
const folder = () => path.join(fileStore.documentDirectory(), 'images');
const PNG = Buffer.from('png-bytes');

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  putCatalogImage(server.ctx.db, 'p1.png', PNG);
  // The same bytes under a name without a dot, for the ".jpg" fallback.
  putCatalogImage(server.ctx.db, 'plain', PNG);
});
afterAll(() => server.close());
beforeEach(() => {
  fileStoreControl.reset();
  server.control!.clearFaults();
  server.control!.clearRequests();
});

describe('imageCacheService.downloadAndCacheImage', () => {
  it('saves the image under its id and the path extension, with the stored bearer token', async () => {
    await tokenStorage.saveTokens('tok-1', 'ref-1', new Date(Date.now() + 60_000));
    const saved = await images.downloadAndCacheImage('prod-1', '/catalog-images/p1.png');
    expect(saved).toBe(path.join(folder(), 'prod-1.png'));
    expect(fileStoreControl.readText(saved!)).toBe('png-bytes');
    const [request] = server.control!.requestsTo('GET', '/catalog-images/p1.png');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // This header's absence shows that the download borrows only the REST client's address, not
    // its headers.
    expect(request.headers['x-pdv-client']).toBeUndefined();
    // The listing holds the final name alone: the ".part" file was moved, not copied.
    expect(fileStoreControl.list(folder())).toEqual(['prod-1.png']);
  });

  it('uses ".jpg" for a last segment without a dot, and sends no token when none is stored', async () => {
    expect(await images.downloadAndCacheImage('prod-2', '/catalog-images/plain')).toBe(
      path.join(folder(), 'prod-2.jpg'),
    );
    const [request] = server.control!.requestsTo('GET', '/catalog-images/plain');
    expect(request.headers.authorization).toBeUndefined();
  });

  // Each row stops at a different check made before any file or network work. In the last one the
  // extension is read as ".p%2Fng", and the percent sign is not among the permitted characters.
  it.each([
    ['an empty path', 'prod-1', ''],
    ['a path not on the backend', 'prod-1', 'https://elsewhere.example/p1.png'],
    ['an id that is not a plain name', '../prod-1', '/catalog-images/p1.png'],
    ['an extension that is not a plain name', 'prod-1', '/catalog-images/p1.p%2Fng'],
  ])('gives null without a request for %s', async (_name, id, imagePath) => {
    expect(await images.downloadAndCacheImage(id, imagePath)).toBeNull();
    expect(server.control!.requests).toHaveLength(0);
  });

  it('keeps the good cached image when the server answers an error', async () => {
    const good = await images.downloadAndCacheImage('prod-1', '/catalog-images/p1.png');
    server.control!.addFault({
      path: '/catalog-images/p1.png',
      action: 'status',
      status: 500,
      body: 'boom',
    });
    // The error answer fails the download before the move, so the earlier file is never touched
    // and the partial one is removed.
    expect(await images.downloadAndCacheImage('prod-1', '/catalog-images/p1.png')).toBeNull();
    expect(fileStoreControl.readText(good!)).toBe('png-bytes');
    expect(fileStoreControl.list(folder())).toEqual(['prod-1.png']);

    // A missing image and a dropped connection end the same way.
    expect(await images.downloadAndCacheImage('prod-3', '/catalog-images/none.png')).toBeNull();
    server.control!.addFault({ path: '/catalog-images/p1.png', action: 'no-answer' });
    expect(await images.downloadAndCacheImage('prod-4', '/catalog-images/p1.png')).toBeNull();
    expect(fileStoreControl.list(folder())).toEqual(['prod-1.png']);
  });

  it('gives null when the file store fails', async () => {
    // Here the download itself succeeds and only the last step, moving the file into place, fails.
    fileStoreControl.failOn('moveFile');
    expect(await images.downloadAndCacheImage('prod-1', '/catalog-images/p1.png')).toBeNull();
    fileStoreControl.heal();
  });
});

describe('cached image files', () => {
  it('finds and deletes only the five known extensions, in their order; clearing removes everything', () => {
    expect(images.getCachedImagePath('a')).toBeNull(); // no folder yet
    fileStoreControl.writeText(path.join(folder(), 'a.png'), 'x');
    fileStoreControl.writeText(path.join(folder(), 'a.jpeg'), 'x');
    fileStoreControl.writeText(path.join(folder(), 'b.bmp'), 'x');

    // Lookup follows the order of the extension list, where ".jpeg" comes before ".png"; "b.bmp"
    // is not found because ".bmp" is not in the list.
    expect(images.getCachedImagePath('a')).toBe(path.join(folder(), 'a.jpeg'));
    expect(images.getCachedImagePath('b')).toBeNull();
    // One call deletes only the first match, so "a.png" stays although it has the same id.
    images.deleteCachedImage('a');
    expect(fileStoreControl.list(folder())).toEqual(['a.png', 'b.bmp']);
    images.deleteCachedImage('b');
    expect(fileStoreControl.list(folder())).toEqual(['a.png', 'b.bmp']);

    images.clearAllCachedImages();
    expect(fileStoreControl.list(folder())).toEqual([]);
    // Clearing deletes the whole folder, unknown extensions included, and then makes it again
    // empty.
    expect(fileStore.exists(folder())).toBe(true);
  });

  it('never raises when the file store fails', () => {
    fileStoreControl.writeText(path.join(folder(), 'a.png'), 'x');
    fileStoreControl.failOn('exists', 'deleteDirectory', 'deleteFile');
    expect(images.getCachedImagePath('a')).toBeNull();
    expect(() => images.deleteCachedImage('a')).not.toThrow();
    expect(() => images.clearAllCachedImages()).not.toThrow();
    fileStoreControl.heal();
  });
});

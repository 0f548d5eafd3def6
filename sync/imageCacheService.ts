// Product and category images kept as files in the app's document folder, named by id, so
// the catalogue shows them without a network. Never fails: every failure gives null.
import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { crypto } from '../platform/crypto';
import { fileStore } from '../platform/fileStore';

export const IMAGE_FOLDER_NAME = 'images';
export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'] as const;

// Ids and extensions come from the server and become file names: keep them to plain
// characters so nothing can point outside the image folder.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;
const SAFE_EXTENSION = /^\.[A-Za-z0-9]*$/;

function imageFolder(): string {
  return fileStore.join(fileStore.documentDirectory(), IMAGE_FOLDER_NAME);
}

/** From the last dot of the last segment to its end, ".jpg" when that segment has none. */
export function imageExtension(imagePath: string): string {
  const segment = imagePath.slice(imagePath.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '.jpg' : segment.slice(dot);
}

function firstExistingFile(id: string): string | null {
  if (!SAFE_ID.test(id)) return null;
  const folder = imageFolder();
  if (!fileStore.exists(folder)) return null;
  for (const ext of IMAGE_EXTENSIONS) {
    const file = fileStore.join(folder, id + ext);
    if (fileStore.exists(file)) return file;
  }
  return null;
}

async function authorizationHeaders(): Promise<Record<string, string>> {
  const { accessToken } = await tokenStorage.loadTokens();
  return accessToken ? { Authorization: `Bearer ${accessToken}` } : {};
}

function removeQuietly(file: string): void {
  try {
    if (fileStore.exists(file)) fileStore.deleteFile(file);
  } catch {
    // A stray partial file is only wasted space.
  }
}

export const imageCacheService = {
  async downloadAndCacheImage(id: string, imagePath: string): Promise<string | null> {
    // Images always come from the backend itself: imagePath is a path on it.
    if (!imagePath || !imagePath.startsWith('/')) return null;
    const ext = imageExtension(imagePath);
    if (!SAFE_ID.test(id) || !SAFE_EXTENSION.test(ext)) return null;
    let partial: string | null = null;
    try {
      const folder = imageFolder();
      if (!fileStore.exists(folder)) fileStore.makeDirectory(folder);
      const target = fileStore.join(folder, id + ext);
      // Download beside the target and move it into place only after a 2xx answer, so an
      // error body never replaces a good image.
      partial = fileStore.join(folder, `.${id}${ext}.${crypto.randomUUID()}.part`);
      // The REST client's base address (the build's API URL); none of its headers.
      const url = apiClient.baseUrl() + imagePath;
      await fileStore.download(url, partial, await authorizationHeaders());
      fileStore.moveFile(partial, target);
      partial = null;
      return fileStore.exists(target) ? target : null;
    } catch {
      return null;
    } finally {
      if (partial !== null) removeQuietly(partial);
    }
  },

  getCachedImagePath(id: string): string | null {
    try {
      return firstExistingFile(id);
    } catch {
      return null;
    }
  },

  deleteCachedImage(id: string): void {
    try {
      const file = firstExistingFile(id);
      if (file !== null) fileStore.deleteFile(file);
    } catch {
      // Ignored: a file left behind is replaced or cleared later.
    }
  },

  clearAllCachedImages(): void {
    try {
      const folder = imageFolder();
      if (fileStore.exists(folder)) fileStore.deleteDirectory(folder);
      fileStore.makeDirectory(folder);
    } catch {
      // Ignored: the next download creates the folder again.
    }
  },
};

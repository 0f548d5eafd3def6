// How a stored image path is drawn: the file store makes the address for this process.
import { fileStore } from '../platform/fileStore';

/**
 * The address to draw a stored image path with; null for none. A `blob:` address was bound to
 * the page that made it and shows nothing now, so it counts as no image.
 */
export function imageDisplayAddress(stored: string | null | undefined): string | null {
  if (!stored || stored.startsWith('blob:')) return null;
  try {
    return fileStore.displayUri(stored);
  } catch {
    return null;
  }
}

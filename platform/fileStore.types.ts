/**
 * Files in the app's own storage. Paths are the addresses this port hands out (file URIs on
 * the device); they are passed back to it unchanged. Only the download is asynchronous.
 */
export interface FileStorePort {
  /** The app's document folder: kept across restarts, never emptied by the system. */
  documentDirectory(): string;
  /** The app's cache folder: the system may empty it. */
  cacheDirectory(): string;
  /** The path of `name` inside `folder`. */
  join(folder: string, name: string): string;
  /** Whether a file or folder exists at the path. */
  exists(path: string): boolean;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  makeDirectory(path: string): void;
  /** Deletes the folder with everything in it. */
  deleteDirectory(path: string): void;
  deleteFile(path: string): void;
  /** Moves a file, replacing whatever file the destination held. */
  moveFile(from: string, to: string): void;
  /**
   * Downloads `url` into the file at `path`. Rejects when no answer came or the status is
   * outside 2xx; after a rejection the file may be missing or partly written.
   */
  download(url: string, path: string, headers?: Record<string, string>): Promise<void>;
  /** The address to show the file with (an image source). */
  displayUri(path: string): string;
}

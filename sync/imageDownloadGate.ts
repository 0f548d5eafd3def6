// Lets the progress overlay stop waiting for images: after a skip no download starts and
// the one being awaited is let go, for the rest of the pull (and of pulls nested in it).

export interface ImageDownloadGate {
  begin(): void;
  end(): void;
  skip(): void;
  isSkipped(): boolean;
  /** The download's result, or nothing when skipped before or while it runs. */
  race<T>(download: () => Promise<T>): Promise<T | undefined>;
}

export function createImageDownloadGate(): ImageDownloadGate {
  let depth = 0;
  let skipped = false;
  let waiting: (() => void)[] = [];

  return {
    begin() {
      if (depth === 0) skipped = false;
      depth += 1;
    },
    end() {
      depth = Math.max(0, depth - 1);
    },
    skip() {
      skipped = true;
      const released = waiting;
      waiting = [];
      for (const release of released) release();
    },
    isSkipped: () => skipped,
    race<T>(download: () => Promise<T>): Promise<T | undefined> {
      if (skipped) return Promise.resolve(undefined);
      return new Promise<T | undefined>((resolve, reject) => {
        let settled = false;
        const release = () => {
          if (settled) return;
          settled = true;
          resolve(undefined);
        };
        const leave = () => {
          waiting = waiting.filter((r) => r !== release);
        };
        waiting.push(release);
        // The download is not cancelled by a release: it runs to its end, unheard.
        Promise.resolve()
          .then(download)
          .then(
            (value) => {
              leave();
              if (settled) return;
              settled = true;
              resolve(value);
            },
            (error: unknown) => {
              leave();
              if (settled) return;
              settled = true;
              reject(error);
            },
          );
      });
    },
  };
}

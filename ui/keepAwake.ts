// Keeps the screen on under a tag; a device without the facility simply lets the screen dim.
import {
  lookupKeepAwake,
  type KeepAwakeFacility,
  type LookupKeepAwake,
} from '../platform/keepAwake';

export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

export function createKeepAwake(lookup: LookupKeepAwake): KeepAwake {
  // undefined until the first call; null once the lookup failed, for the rest of the process.
  let facility: KeepAwakeFacility | null | undefined;

  const resolve = (): KeepAwakeFacility | null => {
    if (facility === undefined) {
      try {
        facility = lookup() ?? null;
      } catch {
        facility = null;
      }
    }
    return facility;
  };

  const run = (op: keyof KeepAwakeFacility, tag: string): void => {
    const f = resolve();
    if (!f) return;
    try {
      Promise.resolve(f[op](tag)).catch(() => undefined);
    } catch {
      // A failing facility must never reach the screen that asked.
    }
  };

  return {
    activate: (tag) => run('activate', tag),
    deactivate: (tag) => run('deactivate', tag),
  };
}

export const keepAwake: KeepAwake = createKeepAwake(lookupKeepAwake);

// Node stand-in: remembers which tags hold the screen on; tests can make it missing or failing.
import type { KeepAwakeFacility, LookupKeepAwake } from './keepAwake.types';

export type { KeepAwakeFacility, LookupKeepAwake } from './keepAwake.types';

interface KeepAwakeMode {
  missing: boolean;
  failing: boolean;
}

let mode: KeepAwakeMode = { missing: false, failing: false };
let lookups = 0;
/**
 * A set, not a count: activating the same tag twice is undone by one deactivation.
 */
const active = new Set<string>();

const facility: KeepAwakeFacility = {
  // Being async, it reports a fault as a rejection, and the tag is then not added.
  async activate(tag) {
    if (mode.failing) throw new Error('keep-awake failed');
    active.add(tag);
  },
  async deactivate(tag) {
    if (mode.failing) throw new Error('keep-awake failed');
    active.delete(tag);
  },
};

export const lookupKeepAwake: LookupKeepAwake = () => {
  // Counted before the check, so lookups that throw are included.
  lookups += 1;
  // Thrown directly from the lookup, unlike the faults of the facility's own calls.
  if (mode.missing) throw new Error('keep-awake facility is not available');
  return facility;
};

export const keepAwakeControl = {
  set(next: Partial<KeepAwakeMode>): void {
    mode = { ...mode, ...next };
  },
  // A copy, so changing it does not touch the held tags.
  activeTags: (): string[] => [...active],
  lookupCount: (): number => lookups,
  reset(): void {
    mode = { missing: false, failing: false };
    lookups = 0;
    active.clear();
  },
};

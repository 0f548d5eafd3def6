import type { KeepAwakeFacility, LookupKeepAwake } from './keepAwake.types';

export type { KeepAwakeFacility, LookupKeepAwake } from './keepAwake.types';

export const lookupKeepAwake: LookupKeepAwake = () => {
  // Loaded on first use: the module throws on import when its native side is not in the build.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const m = require('expo-keep-awake') as typeof import('expo-keep-awake');
  const facility: KeepAwakeFacility = {
    activate: (tag) => m.activateKeepAwakeAsync(tag),
    deactivate: (tag) => m.deactivateKeepAwake(tag),
  };
  return facility;
};

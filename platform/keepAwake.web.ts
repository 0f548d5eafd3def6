// expo-keep-awake drives the browser's wake lock on web.
export { lookupKeepAwake } from './keepAwake.native';
export type { KeepAwakeFacility, LookupKeepAwake } from './keepAwake.types';

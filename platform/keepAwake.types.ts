/** The platform's switch that keeps the screen on, per text tag. */
export interface KeepAwakeFacility {
  activate(tag: string): Promise<void> | void;
  deactivate(tag: string): Promise<void> | void;
}

/** Finds the facility; throws (or gives null) on a device that has none. */
export type LookupKeepAwake = () => KeepAwakeFacility | null;

// Node stand-in: tests decide whether an update is offered and which step fails.
import type { ScriptUpdatesPort } from './scriptUpdates.types';

export type { ScriptUpdatesPort } from './scriptUpdates.types';

interface ScriptUpdatesScript {
  available: boolean;
  checkError: string | null;
  fetchError: string | null;
}

const initial = (): ScriptUpdatesScript => ({
  available: false,
  checkError: null,
  fetchError: null,
});

let script = initial();
let checks = 0;
let fetches = 0;

export const scriptUpdates: ScriptUpdatesPort = {
  async isUpdateAvailable() {
    checks += 1;
    if (script.checkError !== null) throw new Error(script.checkError);
    return script.available;
  },
  async fetchUpdate() {
    if (script.fetchError !== null) throw new Error(script.fetchError);
    fetches += 1;
  },
};

/** Test control. */
export const scriptUpdatesControl = {
  set(patch: Partial<ScriptUpdatesScript>): void {
    script = { ...script, ...patch };
  },
  /** How many checks ran and how many fetches completed. */
  counts: () => ({ checks, fetches }),
  reset(): void {
    script = initial();
    checks = 0;
    fetches = 0;
  },
};

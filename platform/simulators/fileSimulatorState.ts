// Node only: the acquirer simulator's state in a file, replaced whole at every change (write
// and rename), so a process killed at any moment leaves the state of one moment or the next.
// The kill test runs the app in child processes that share the acquirer through it.
import * as fs from 'node:fs';

import type { SimulatorState, SimulatorStateStore } from './cieloDeepLinkSimulator';

export function fileStateStore(file: string): SimulatorStateStore {
  let current: SimulatorState | null = null;
  return {
    load() {
      if (current) return current;
      try {
        current = JSON.parse(fs.readFileSync(file, 'utf8')) as SimulatorState;
      } catch {
        current = null;
      }
      return current;
    },
    save(state) {
      current = state;
      // The request log is for tests that read it in-process; the file keeps what the device would.
      const kept = { ...state, requests: [], printed: [] };
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(kept));
      fs.renameSync(temp, file);
    },
  };
}

// Imported before the app's modules by a kill-test process: the acquirer simulator the app finds
// keeps its state in a file of the test's folder, so every process meets the same acquirer.
import { fileStateStore } from '../../platform/simulators/fileSimulatorState';

const store = fileStateStore(`${process.argv[2]}/acquirer.json`);
Object.defineProperty(globalThis, '__pdvCieloDeepLinkSimulator', {
  get: () => store.load() ?? undefined,
  set: (state) => store.save(state),
  configurable: true,
});

// `npm test`: everything CI checks, from a fresh clone.
import { E2E_PORTS, ensureChromium, ensureDependencies, EXPO_ENV, exportWeb, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();

run('npx', ['tsc', '--noEmit']);
run('npx', ['eslint', '.', '--max-warnings=0']);
run('npx', ['prettier', '--check', '.']);
// JEST_MAX_WORKERS keeps parallel checkouts on one machine from starving each other.
run('npx', [
  'jest',
  '--ci',
  ...(process.env.JEST_MAX_WORKERS ? [`--maxWorkers=${process.env.JEST_MAX_WORKERS}`] : []),
]);
// The Android bundle must still compile (Hermes, offline).
run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android'], EXPO_ENV);
await exportWeb(`http://127.0.0.1:${E2E_PORTS.devserver}`);
run('npx', ['playwright', 'test'], { ...process.env, CHROMIUM_PATH: chromium });

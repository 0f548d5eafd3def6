// `npm start`: the devserver with its seed and the web build pointed at it.
import { ensureDependenciesAsync, exportWebAsync } from './lib.mjs';
import { assertPortsFree, runStack, stackPorts } from './stack.mjs';

const ports = stackPorts();
// Fail at once, not after the build, when a port is taken.
await assertPortsFree(ports);
await ensureDependenciesAsync();
await exportWebAsync(`http://127.0.0.1:${ports.devserver}`);
await runStack('dist/web', ports);

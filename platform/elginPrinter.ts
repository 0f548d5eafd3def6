// Node and web stand-in: the printer simulator (see simulators/elginPrinterSimulator). Tests and
// the web build's simulated terminal panel drive the same instance through elginPrinterControl.
import { createElginPrinterSimulator } from './simulators/elginPrinterSimulator';

export type {
  ElginPrinterModule,
  ElginPrinterOperation,
  LookupElginPrinter,
} from './elginPrinter.types';

const simulator = createElginPrinterSimulator();

export const lookupElginPrinter = simulator.lookup;
export const elginPrinterControl = simulator.control;

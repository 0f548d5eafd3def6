// The app's own native module "ElginPrinter" over the device's printer SDK.
import { NativeModules } from 'react-native';

import type { LookupElginPrinter } from './elginPrinter.types';
import { findElginPrinter } from './elginPrinterLookup';

export type {
  ElginPrinterModule,
  ElginPrinterOperation,
  LookupElginPrinter,
} from './elginPrinter.types';

export const lookupElginPrinter: LookupElginPrinter = () =>
  findElginPrinter(NativeModules as Record<string, unknown>);

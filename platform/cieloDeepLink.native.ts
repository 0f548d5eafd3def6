// The app's own native module "CieloDeepLink" over the acquirer's payment app.
import { NativeModules } from 'react-native';

import type { LookupCieloDeepLink } from './cieloDeepLink.types';
import { findCieloDeepLink } from './cieloDeepLinkLookup';

export type {
  CashFrontIntent,
  CieloDeepLinkModule,
  CieloDeepLinkOperation,
  InboxEntry,
  LookupCieloDeepLink,
} from './cieloDeepLink.types';

export const lookupCieloDeepLink: LookupCieloDeepLink = () =>
  findCieloDeepLink(NativeModules as Record<string, unknown>);

// Optional product modules that the server switches on per organisation.
import type { AuthState } from './authSlice';

export const ModuleKey = {
  Delivery: 'delivery',
  Variants: 'variants',
  TableOrdering: 'table-ordering',
  Exchanges: 'exchanges',
  KitchenDisplay: 'kitchen-display',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its value type share a name
export type ModuleKey = (typeof ModuleKey)[keyof typeof ModuleKey];

/** The maker's own staff sign in with addresses that end with this. */
export const INTERNAL_EMAIL_SUFFIX = '@interno.local';

export function isInternalEmail(email: string | null | undefined): boolean {
  if (typeof email !== 'string') return false;
  return email.trim().toLowerCase().endsWith(INTERNAL_EMAIL_SUFFIX);
}

export type ModuleGateState = Pick<AuthState, 'email' | 'enabledModules' | 'deliveryReleased'>;

export function isModuleEnabled(key: string, auth: ModuleGateState): boolean {
  if (isInternalEmail(auth.email)) return true;
  if (Array.isArray(auth.enabledModules)) {
    return auth.enabledModules.some(
      (entry: unknown) => typeof entry === 'string' && entry.trim().toLowerCase() === key,
    );
  }
  return key === ModuleKey.Delivery && auth.deliveryReleased === true;
}

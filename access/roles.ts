// Role levels, the feature table and the reading of role names from an access token.
import { decodeBase64 } from './base64';

/**
 * The keys must stay in upper case, because getRoleLevel upper-cases a name before looking it up.
 * Levels are compared by size, so a higher role may do whatever a lower one may.
 */
export const ROLE_LEVELS = {
  SYSTEM: 100,
  ADMIN: 50,
  MANAGER: 30,
  LEADER: 20,
  OPERATOR: 10,
} as const;

export type RoleName = keyof typeof ROLE_LEVELS;

export const Feature = {
  Login: 'login',
  TerminalSetup: 'terminal.setup',
  CashRegisterOperate: 'cashRegister.operate',
  OrderCreate: 'order.create',
  OrderCancel: 'order.cancel',
  Payment: 'payment',
  SalesHistory: 'salesHistory',
  SalesRevenueView: 'salesHistory.revenue',
  EventLog: 'eventLog',
  PrinterSetup: 'printerSetup',
  LeaderArea: 'leaderArea',
  AdminPanel: 'adminPanel',
  Sync: 'sync',
  DeliveryQueue: 'delivery.queue',
  MenuSoldOut: 'menu.soldOut',
  KitchenDisplay: 'kitchen.display',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its value type share a name
export type Feature = (typeof Feature)[keyof typeof Feature];

/**
 * The Record type over Feature makes the compiler reject a feature that was added above without a
 * minimum level here.
 */
export const FEATURE_MIN_LEVELS: Readonly<Record<Feature, number>> = {
  [Feature.Login]: ROLE_LEVELS.OPERATOR,
  [Feature.TerminalSetup]: ROLE_LEVELS.MANAGER,
  [Feature.CashRegisterOperate]: ROLE_LEVELS.OPERATOR,
  [Feature.OrderCreate]: ROLE_LEVELS.OPERATOR,
  [Feature.OrderCancel]: ROLE_LEVELS.LEADER,
  [Feature.Payment]: ROLE_LEVELS.OPERATOR,
  [Feature.SalesHistory]: ROLE_LEVELS.OPERATOR,
  [Feature.SalesRevenueView]: ROLE_LEVELS.LEADER,
  [Feature.EventLog]: ROLE_LEVELS.LEADER,
  [Feature.PrinterSetup]: ROLE_LEVELS.LEADER,
  [Feature.LeaderArea]: ROLE_LEVELS.LEADER,
  [Feature.AdminPanel]: ROLE_LEVELS.ADMIN,
  [Feature.Sync]: ROLE_LEVELS.OPERATOR,
  [Feature.DeliveryQueue]: ROLE_LEVELS.OPERATOR,
  [Feature.MenuSoldOut]: ROLE_LEVELS.OPERATOR,
  [Feature.KitchenDisplay]: ROLE_LEVELS.OPERATOR,
};

/** The backend's identity framework writes roles under this claim type. */
export const ROLE_CLAIM_TYPE = 'http://schemas.microsoft.com/ws/2008/06/identity/claims/role';

export interface RoleInfo {
  roles: string[];
  /**
   * The highest level among the roles, or 0 when the list is empty or holds no known name.
   */
  roleLevel: number;
}

/**
 * Looks at own properties only. Keys come from tokens and callers, and a name such as
 * "constructor" would otherwise be found on the prototype.
 */
const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Case does not matter: "Leader" becomes "LEADER" and gives 20. An unknown name gives 0, which is
 * below every level in the table.
 */
export function getRoleLevel(role: string): number {
  const name = role.toUpperCase();
  return has(ROLE_LEVELS, name) ? ROLE_LEVELS[name as RoleName] : 0;
}

/**
 * Levels are not added up: an operator who is also a leader has 20, not 30. Starting from 0 covers
 * the empty list.
 */
export function getUserMaxLevel(roles: readonly string[]): number {
  return roles.reduce((max, role) => Math.max(max, getRoleLevel(role)), 0);
}

/**
 * Undefined marks an unknown key. It must not become 0, since every user would reach that level.
 */
export function getFeatureMinLevel(featureKey: string): number | undefined {
  return has(FEATURE_MIN_LEVELS, featureKey)
    ? FEATURE_MIN_LEVELS[featureKey as Feature]
    : undefined;
}

export function hasFeatureAccess(roles: readonly string[], featureKey: string): boolean {
  const min = getFeatureMinLevel(featureKey);
  // An unknown feature is refused whatever the role, even for SYSTEM; a mistyped key therefore
  // locks a feature instead of opening it.
  return min !== undefined && getUserMaxLevel(roles) >= min;
}

/**
 * Gives the parsed JSON of the token's middle part, or undefined when there are not exactly three
 * parts or the middle one cannot be read. The result may be any JSON value, so the caller checks
 * its shape.
 */
function decodePayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  // Tokens use the base64url alphabet, so "-" and "_" are turned back into "+" and "/" before
  // decoding.
  let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  // Tokens leave out the padding. It is restored up to a multiple of four: a part of 6 characters
  // gets two "=".
  while (b64.length % 4 !== 0) b64 += '=';
  const bytes = decodeBase64(b64);
  if (bytes === null) return undefined;
  // One character per byte: the role names are plain ASCII.
  let text = '';
  // A letter outside ASCII comes out as several characters, since its UTF-8 bytes are not joined.
  // The JSON still parses, but other claims, such as a person's name, should not be read from this
  // text.
  for (const b of bytes) text += String.fromCharCode(b);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Role names from the token's payload; the signature and expiry are not checked here. */
export function extractRoles(accessToken: string | null | undefined): string[] {
  if (typeof accessToken !== 'string') return [];
  const payload = decodePayload(accessToken);
  // null and arrays also have the type "object", so both are ruled out by name.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return [];
  const claims = payload as Record<string, unknown>;
  const longForm = has(claims, ROLE_CLAIM_TYPE) ? claims[ROLE_CLAIM_TYPE] : undefined;
  // Only a missing or null long-form claim falls back to roles. An empty list or empty text in it
  // still wins and leaves the user without roles.
  const value = longForm !== undefined && longForm !== null ? longForm : claims.roles;
  // Entries that are not text are dropped; order, case and duplicates stay as they are in the
  // token.
  if (Array.isArray(value)) return value.filter((r): r is string => typeof r === 'string');
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

export function extractRoleInfo(accessToken: string | null | undefined): RoleInfo {
  const roles = extractRoles(accessToken);
  return { roles, roleLevel: getUserMaxLevel(roles) };
}

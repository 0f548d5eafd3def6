// Pure texts and decisions of the event log and sync review screens.
import { cashMovementEventLabel } from '../cashregister/cashMovementRules';
import type { UpdateOffer } from '../shell/updateService';
import { formatDateTime } from '../ui/formatDateTime';
import { MAX_SYNC_RETRY_COUNT } from '../storage/eventTypes';
import type { SyncStatus } from './syncSlice';

/** The newest events the log screen shows and counts. */
export const EVENT_LOG_LIMIT = 200;

export function shortId(id: string | null | undefined): string {
  if (!id) return '—';
  return id.length > 8 ? `${id.slice(0, 8)}...` : id;
}

export type EventTone = 'success' | 'danger' | 'warning' | 'muted';

interface SyncFacts {
  syncedAt?: string | null;
  retryCount: number;
}

export function describeEventState(event: SyncFacts): { label: string; tone: EventTone } {
  if (event.syncedAt) return { label: 'Sincronizado', tone: 'success' };
  if (event.retryCount >= MAX_SYNC_RETRY_COUNT) return { label: 'Abandonado', tone: 'danger' };
  if (event.retryCount > 0) {
    return { label: `Retry ${event.retryCount}/${MAX_SYNC_RETRY_COUNT}`, tone: 'warning' };
  }
  return { label: 'Pendente', tone: 'muted' };
}

export interface EventCounts {
  total: number;
  synced: number;
  pending: number;
  abandoned: number;
}

/** Over the loaded events only, never the whole log. */
export function countEvents(events: readonly SyncFacts[]): EventCounts {
  const counts = { total: events.length, synced: 0, pending: 0, abandoned: 0 };
  for (const e of events) {
    if (e.syncedAt) counts.synced += 1;
    else if (e.retryCount >= MAX_SYNC_RETRY_COUNT) counts.abandoned += 1;
    else counts.pending += 1;
  }
  return counts;
}

/** A cash movement by its kind; any other event by its type. */
export function eventTitle(event: { eventType: string; payload: string }): string {
  return cashMovementEventLabel(event) ?? event.eventType;
}

export function syncStatusText(status: SyncStatus, errorMessage?: string): string {
  if (status === 'idle') return 'Idle';
  if (status === 'syncing') return 'Sincronizando...';
  return errorMessage || 'Erro';
}

export function updateCheckResultText(offer: UpdateOffer | null): string {
  if (!offer) return 'Nenhuma atualização nativa encontrada';
  return `v${offer.version} disponível (APK: ${offer.downloadUrl ? 'sim' : 'não'})`;
}

export const DRAWER_ACCEPTED_MESSAGE =
  'Comando enviado. A gaveta abriu?\n\nSe sim, anote esta variante.';
export const DRAWER_REFUSED_MESSAGE =
  'Comando recusado pela impressora. Veja o logcat para o código.';

// A leader PIN is never shown, whatever build wrote the payload.
const HIDDEN_KEY = /^leader_?pin$/i;

/** The payload indented by two spaces, or as it stands when it is no JSON. */
export function prettyPayload(payload: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return payload;
  }
  return JSON.stringify(
    parsed,
    (key, value: unknown) => (HIDDEN_KEY.test(key) ? undefined : value),
    2,
  );
}

export interface DebugFacts {
  firstName?: string;
  lastName?: string;
  email?: string;
  storeName?: string;
  storeId?: string;
  posTerminalName?: string;
  posTerminalId?: string;
  cashRegisterId?: string;
  tokenExpiry?: string;
  lastSyncAt?: string;
  status: SyncStatus;
  errorMessage?: string;
}

/** The debug bar's labelled values, in the order shown. */
export function debugRows(f: DebugFacts): [label: string, value: string][] {
  return [
    ['Operador', [f.firstName, f.lastName].filter(Boolean).join(' ')],
    ['Email', f.email || '—'],
    ['Loja', f.storeName || '—'],
    ['Store ID', shortId(f.storeId)],
    ['Terminal', f.posTerminalName || '—'],
    ['Terminal ID', shortId(f.posTerminalId)],
    ['Caixa ID', shortId(f.cashRegisterId)],
    ['Token expira', formatDateTime(f.tokenExpiry)],
    ['Último sync', formatDateTime(f.lastSyncAt)],
    ['Status', syncStatusText(f.status, f.errorMessage)],
  ];
}

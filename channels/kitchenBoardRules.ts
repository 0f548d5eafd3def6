// Pure readings of the kitchen board: columns, filters, counts, moves, waiting times and texts.
import type { KitchenBoard, KitchenBoardTicket } from './kitchenTypes';

export const KITCHEN_POLL_INTERVAL_MS = 5000;
export const KITCHEN_WARN_MINUTES = 10;
export const KITCHEN_LATE_MINUTES = 20;
export const KITCHEN_CLOCK_TICK_MS = 15000;
export const KITCHEN_NEW_TICKET_VIBRATION_MS = 400;
export const KITCHEN_HIGHLIGHT_MS = 10000;
export const KITCHEN_COLUMNS_MIN_WIDTH = 720;
/** Scheduled times are shown in Brasília time, three hours behind UTC, without daylight saving. */
const BRASILIA_OFFSET_MS = 10_800_000;

export type KitchenSourceFilter = 'all' | 'Counter' | 'Table' | 'Delivery';

export const KITCHEN_SOURCE_FILTERS: readonly { key: KitchenSourceFilter; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'Counter', label: 'Balcão' },
  { key: 'Table', label: 'Mesa' },
  { key: 'Delivery', label: 'Delivery' },
];

export type KitchenColumnStatus = 'Pending' | 'Preparing' | 'Ready';

export const KITCHEN_COLUMN_TITLES: Readonly<Record<KitchenColumnStatus, string>> = {
  Pending: 'Novos',
  Preparing: 'Em preparo',
  Ready: 'Prontos',
};

const COLUMN_ORDER: readonly KitchenColumnStatus[] = ['Pending', 'Preparing', 'Ready'];

export interface KitchenColumn {
  status: KitchenColumnStatus;
  title: string;
  tickets: KitchenBoardTicket[];
}

export interface KitchenMove {
  label: string;
  to: string;
}

/**
 * A ticket whose source is none of the three known texts passes only under 'all'; no single-source
 * filter shows it.
 */
const matches = (ticket: KitchenBoardTicket, filter: KitchenSourceFilter) =>
  filter === 'all' || ticket.source === filter;

/**
 * Absent, empty and unparseable texts all give NaN rather than throwing, so each caller has to
 * test for NaN before it calculates.
 */
function instant(text: string | undefined): number {
  return text ? Date.parse(text) : NaN;
}

/** Oldest first; tickets whose time does not parse go last, in their order. */
function byOldest(getTime: (t: KitchenBoardTicket) => number) {
  return (a: KitchenBoardTicket, b: KitchenBoardTicket) => {
    const ta = getTime(a);
    const tb = getTime(b);
    // NaN is sorted out before the subtraction because a comparator that returns NaN counts as
    // "equal", which would leave the order of the valid times around it inconsistent.
    if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : 1;
    if (Number.isNaN(tb)) return -1;
    return ta - tb;
  };
}

const oldestReceived = byOldest((t) => instant(t.receivedAt));

/**
 * Gives all three columns in COLUMN_ORDER, with an empty ticket list where nothing matches.
 * Delivered, cancelled and unknown statuses fall in no column. The filter makes a new array, so
 * the sort does not reorder the caller's list.
 */
export function boardColumns(
  tickets: readonly KitchenBoardTicket[],
  filter: KitchenSourceFilter,
): KitchenColumn[] {
  return COLUMN_ORDER.map((status) => ({
    status,
    title: KITCHEN_COLUMN_TITLES[status],
    tickets: tickets.filter((t) => t.status === status && matches(t, filter)).sort(oldestReceived),
  }));
}

export function cancelledTickets(
  tickets: readonly KitchenBoardTicket[],
  filter: KitchenSourceFilter,
): KitchenBoardTicket[] {
  return tickets.filter((t) => t.status === 'Cancelled' && matches(t, filter)).sort(oldestReceived);
}

export function recentlyDelivered(tickets: readonly KitchenBoardTicket[]): KitchenBoardTicket[] {
  // Negating the time turns oldest first into newest first: of 12:00 and 12:05, the latter has the
  // smaller negative and leads. NaN stays NaN when negated, so tickets without a readable time
  // still go last. updatedAt stands in only when deliveredAt is absent, not when it fails to
  // parse.
  const newest = byOldest((t) => -instant(t.deliveredAt ?? t.updatedAt));
  return tickets.filter((t) => t.status === 'Delivered').sort(newest);
}

/**
 * Counts only tickets that sit in one of the three columns. One with an unknown source adds to
 * 'all' alone, so 'all' can exceed the sum of the others: pending tickets from Counter, Table and
 * "X" give all 3, Counter 1, Table 1, Delivery 0.
 */
export function countBySource(
  tickets: readonly KitchenBoardTicket[],
): Record<KitchenSourceFilter, number> {
  const counts: Record<KitchenSourceFilter, number> = { all: 0, Counter: 0, Table: 0, Delivery: 0 };
  for (const t of tickets) {
    if (!(COLUMN_ORDER as readonly string[]).includes(t.status)) continue;
    counts.all += 1;
    if (t.source === 'Counter' || t.source === 'Table' || t.source === 'Delivery') {
      counts[t.source] += 1;
    }
  }
  return counts;
}

const NEXT: Readonly<Record<string, KitchenMove>> = {
  Pending: { label: 'Iniciar preparo', to: 'Preparing' },
  Preparing: { label: 'Pronto', to: 'Ready' },
  Ready: { label: 'Entregue', to: 'Delivered' },
};

const SECONDARY: Readonly<Record<string, KitchenMove[]>> = {
  Pending: [{ label: 'Já está pronto', to: 'Ready' }],
  Preparing: [{ label: 'Voltar para novos', to: 'Pending' }],
  Ready: [{ label: 'Voltar para preparo', to: 'Preparing' }],
  Delivered: [{ label: 'Voltar para prontos', to: 'Ready' }],
};

/**
 * Statuses and modes are free text from the server. A plain lookup of a text such as "constructor"
 * would find what the table inherits from Object.prototype, so only the table's own keys count.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Null for a delivered, cancelled or unknown ticket, which has no step forward.
 */
export function nextAction(status: string): KitchenMove | null {
  return own(NEXT, status) ? NEXT[status] : null;
}

export function secondaryActions(status: string): KitchenMove[] {
  return own(SECONDARY, status) ? SECONDARY[status] : [];
}

/**
 * What to add to the device clock to get server time. With the server at 12:00:30 and the device
 * at 12:00:00 it is 30000; a device that runs ahead gives a negative number. An unreadable server
 * time gives 0, so the device clock is then used as it is.
 */
export function clockOffsetMs(board: Pick<KitchenBoard, 'serverTime'>, localNow: number): number {
  const server = instant(board.serverTime);
  return Number.isNaN(server) ? 0 : server - localNow;
}

/**
 * Whole minutes of waiting, with now taken from the device clock and offset from clockOffsetMs.
 * Received at 12:00:00, device at 12:09:30, offset 30000: exactly 10 minutes, which elapsedLevel
 * calls 'warn'. A start in the future gives 0, as does one that does not parse.
 */
export function waitingMinutes(ticket: KitchenBoardTicket, now: number, offset: number): number {
  // Once a ticket is ready the count starts again from readyAt, so it tells how long the order has
  // waited to be handed over; without readyAt it goes on from receivedAt.
  const reference =
    ticket.status === 'Ready' ? (ticket.readyAt ?? ticket.receivedAt) : ticket.receivedAt;
  const from = instant(reference);
  if (Number.isNaN(from)) return 0;
  return Math.max(0, Math.floor((now + offset - from) / 60_000));
}

export type ElapsedLevel = 'ok' | 'warn' | 'late';

export function elapsedLevel(minutes: number): ElapsedLevel {
  // The higher limit is tested first, since a late ticket also passes the warning limit. Both
  // limits are inclusive: 19 is 'warn', 20 is 'late'.
  if (minutes >= KITCHEN_LATE_MINUTES) return 'late';
  if (minutes >= KITCHEN_WARN_MINUTES) return 'warn';
  return 'ok';
}

/**
 * Takes whole minutes, as waitingMinutes gives them: 0 reads "agora", 59 reads "59 min", 60 reads
 * "1 h 00" and 65 reads "1 h 05".
 */
export function elapsedText(minutes: number): string {
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h ${rest.toString().padStart(2, '0')}`;
}

const SERVICE_MODE_LABELS: Readonly<Record<string, string>> = {
  DineIn: 'Comer aqui',
  Takeaway: 'Levar',
  Delivery: 'Entrega',
};

export function serviceModeLabel(mode: string | undefined): string | null {
  return mode !== undefined && own(SERVICE_MODE_LABELS, mode) ? SERVICE_MODE_LABELS[mode] : null;
}

export function scheduledText(value: string | undefined): string | null {
  const at = instant(value);
  if (Number.isNaN(at)) return null;
  // The instant is moved back three hours and then read with the UTC getters, so the device's own
  // time zone does not shift the result: 15:05 UTC reads "Agendado 12:05". Local getters would
  // apply a second shift.
  const local = new Date(at - BRASILIA_OFFSET_MS);
  const pad = (n: number) => n.toString().padStart(2, '0');
  return `Agendado ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/** The "Pending" tickets that were not on the previous board; none for the first board. */
export function newTicketIds(
  previous: readonly KitchenBoardTicket[] | null,
  next: readonly KitchenBoardTicket[],
): string[] {
  // Null means no board was seen yet; an empty previous board is different and makes every pending
  // ticket new. A ticket moved back to "Pending" is not new, because its id was already known.
  if (!previous) return [];
  const known = new Set(previous.map((t) => t.ticketId));
  return next
    .filter((t) => t.status === 'Pending' && !known.has(t.ticketId))
    .map((t) => t.ticketId);
}

/**
 * Returns a new array and leaves the given list untouched. A known ticket is replaced in its
 * place, an unknown one is added at the end, and removing an id that is not there changes nothing.
 * Removal uses only the ticket's id.
 */
export function applyTicket(
  list: readonly KitchenBoardTicket[],
  ticket: KitchenBoardTicket,
  remove = false,
): KitchenBoardTicket[] {
  if (remove) return list.filter((t) => t.ticketId !== ticket.ticketId);
  const at = list.findIndex((t) => t.ticketId === ticket.ticketId);
  if (at < 0) return [...list, ticket];
  const next = [...list];
  next[at] = ticket;
  return next;
}

export type KitchenLayout = 'columns' | 'tabs';

export function kitchenLayout(width: number): KitchenLayout {
  return width >= KITCHEN_COLUMNS_MIN_WIDTH ? 'columns' : 'tabs';
}

/** Items on one line, as the cancelled strip and the delivered list show them. */
export function itemsSummary(ticket: KitchenBoardTicket): string {
  return ticket.items.map((i) => `${i.quantity}x ${i.name}`).join(', ');
}

/** The "LEVAR" tag is only news when the whole ticket is not already taken away. */
export function showsTakeawayTag(ticket: KitchenBoardTicket, takeaway: boolean): boolean {
  return takeaway && ticket.serviceMode !== 'Takeaway' && ticket.serviceMode !== 'Delivery';
}

export type KitchenGate = { kind: 'active' } | { kind: 'unavailable'; message: string };

/** Whether the board may run: a store first, then the profile, then the module. */
export function resolveKitchenGate(input: {
  storeId: string | undefined;
  hasFeature: boolean;
  moduleEnabled: boolean;
}): KitchenGate {
  // An empty store id counts as no store. When several conditions fail, only the first message in
  // this order is shown.
  if (!input.storeId) {
    return { kind: 'unavailable', message: 'Entre numa loja para ver os pedidos da cozinha.' };
  }
  if (!input.hasFeature) {
    return { kind: 'unavailable', message: 'Seu perfil não tem acesso à tela da cozinha.' };
  }
  if (!input.moduleEnabled) {
    return {
      kind: 'unavailable',
      message: 'A tela da cozinha não está ligada para esta loja. Ela também precisa de internet.',
    };
  }
  return { kind: 'active' };
}

// The kitchen display's records as the app reads them, and their decoding from server answers.
import { isRecord } from '../config/decode';

export type KitchenTicketSource = 'Counter' | 'Table' | 'Delivery';
export type KitchenTicketStatus = 'Pending' | 'Preparing' | 'Ready' | 'Delivered' | 'Cancelled';

export interface KitchenBoardItem {
  name: string;
  quantity: number;
  details: string[];
  note?: string;
  takeaway: boolean;
}

export interface KitchenBoardTicket {
  ticketId: string;
  number: string;
  origin: string;
  /** "Counter", "Table" or "Delivery"; other texts are kept as the server sent them. */
  source: string;
  /** "Pending", "Preparing", "Ready", "Delivered" or "Cancelled". */
  status: string;
  receivedAt: string;
  readyAt?: string;
  deliveredAt?: string;
  updatedAt: string;
  serviceMode?: string;
  scheduledFor?: string;
  customerName?: string;
  note?: string;
  items: KitchenBoardItem[];
}

export interface KitchenBoard {
  tickets: KitchenBoardTicket[];
  serverTime: string;
}

export interface CounterKitchenItem {
  productId: string;
  name: string;
  quantity: number;
  details: string[];
  takeaway: boolean;
}

/** The body that reports a counter sale to the kitchen. */
export interface CounterKitchenTicket {
  orderId: string;
  posTerminalId?: string;
  number: string;
  occurredAt: string;
  items: CounterKitchenItem[];
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function decodeItem(value: unknown): KitchenBoardItem | null {
  if (!isRecord(value)) return null;
  const item: KitchenBoardItem = {
    name: text(value.name),
    quantity:
      typeof value.quantity === 'number' && Number.isFinite(value.quantity) ? value.quantity : 0,
    details: Array.isArray(value.details)
      ? value.details.filter((d): d is string => typeof d === 'string')
      : [],
    takeaway: value.takeaway === true,
  };
  const note = optionalText(value.note);
  if (note !== undefined) item.note = note;
  return item;
}

const OPTIONAL_FIELDS = [
  'readyAt',
  'deliveredAt',
  'serviceMode',
  'scheduledFor',
  'customerName',
  'note',
] as const;

/** A ticket of the server, or null when it has no text id to act on. */
export function decodeKitchenTicket(value: unknown): KitchenBoardTicket | null {
  if (!isRecord(value) || typeof value.ticketId !== 'string' || value.ticketId === '') return null;
  const ticket: KitchenBoardTicket = {
    ticketId: value.ticketId,
    number: text(value.number),
    origin: text(value.origin),
    source: text(value.source),
    status: text(value.status),
    receivedAt: text(value.receivedAt),
    updatedAt: text(value.updatedAt),
    items: Array.isArray(value.items)
      ? value.items.flatMap((i) => {
          const item = decodeItem(i);
          return item ? [item] : [];
        })
      : [],
  };
  for (const field of OPTIONAL_FIELDS) {
    const v = optionalText(value[field]);
    if (v !== undefined) ticket[field] = v;
  }
  return ticket;
}

/** The board answer, or null when it carries no ticket list; tickets without an id are left out. */
export function decodeKitchenBoard(value: unknown): KitchenBoard | null {
  if (!isRecord(value) || !Array.isArray(value.tickets)) return null;
  return {
    tickets: value.tickets.flatMap((t) => {
      const ticket = decodeKitchenTicket(t);
      return ticket ? [ticket] : [];
    }),
    serverTime: text(value.serverTime),
  };
}

// A board ticket for tests, received at noon UTC unless told otherwise.
import type { KitchenBoardTicket } from './kitchenTypes';

export function boardTicket(overrides: Partial<KitchenBoardTicket> = {}): KitchenBoardTicket {
  return {
    ticketId: 't-1',
    number: '1',
    origin: 'Balcão',
    source: 'Counter',
    status: 'Pending',
    receivedAt: '2026-03-02T12:00:00.000Z',
    updatedAt: '2026-03-02T12:00:00.000Z',
    items: [{ name: 'Burger', quantity: 1, details: [], takeaway: false }],
    ...overrides,
  };
}

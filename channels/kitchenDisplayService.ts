// The app's client of the server's kitchen board: read it, move and dismiss tickets, and report
// counter sales (which become new tickets).
import { apiClient } from '../access/apiClient';
import { classifyAttempt, type AttemptOutcome } from './attemptOutcome';
import { COUNTER_REPORT_RETRY_DELAYS_MS, shouldRetryCounterReport } from './counterKitchenTicket';
import {
  decodeKitchenBoard,
  decodeKitchenTicket,
  type CounterKitchenTicket,
  type KitchenBoard,
  type KitchenBoardTicket,
} from './kitchenTypes';

const ticketsPath = (storeId: string) => `/${encodeURIComponent(storeId)}/kitchen/tickets`;
const ticketPath = (storeId: string, ticketId: string) =>
  `${ticketsPath(storeId)}/${encodeURIComponent(ticketId)}`;

/** A 2xx answer that is not a ticket counts as no value, so that the board reads itself again. */
function ticketOutcome(outcome: AttemptOutcome): AttemptOutcome<KitchenBoardTicket> {
  if (outcome.error !== undefined) return { error: outcome.error };
  const ticket = decodeKitchenTicket(outcome.value);
  return ticket ? { value: ticket } : {};
}

async function postCounterReport(
  storeId: string,
  ticket: CounterKitchenTicket,
  attempt: number,
): Promise<void> {
  const answer = await apiClient.postRaw(`${ticketsPath(storeId)}/counter`, ticket);
  const status = answer ? answer.status : null;
  if (status !== null && status >= 200 && status <= 299) return;
  if (attempt < COUNTER_REPORT_RETRY_DELAYS_MS.length && shouldRetryCounterReport(status)) {
    setTimeout(() => {
      void postCounterReport(storeId, ticket, attempt + 1);
    }, COUNTER_REPORT_RETRY_DELAYS_MS[attempt]);
    return;
  }
  console.warn(`[KitchenDisplay] counter report of ${ticket.orderId} given up (${status})`);
}

export const kitchenDisplayService = {
  /** The board, or null on no answer, a refusal or a body without a ticket list. */
  async getBoard(storeId: string): Promise<KitchenBoard | null> {
    const answer = await apiClient.getRaw(ticketsPath(storeId));
    if (!answer || answer.status < 200 || answer.status > 299) return null;
    return decodeKitchenBoard(answer.data);
  },

  async changeStatus(
    storeId: string,
    ticketId: string,
    from: string,
    to: string,
  ): Promise<AttemptOutcome<KitchenBoardTicket>> {
    const answer = await apiClient.postRaw(`${ticketPath(storeId, ticketId)}/status`, {
      from,
      to,
      surface: 'Mobile',
    });
    return ticketOutcome(classifyAttempt(answer));
  },

  async dismiss(storeId: string, ticketId: string): Promise<AttemptOutcome<KitchenBoardTicket>> {
    const answer = await apiClient.postRaw(`${ticketPath(storeId, ticketId)}/dismiss`, {});
    return ticketOutcome(classifyAttempt(answer));
  },

  /** Returns at once; the report retries by itself in memory and never tells the operator. */
  reportCounterSale(storeId: string, ticket: CounterKitchenTicket): void {
    void postCounterReport(storeId, ticket, 0).catch((error: unknown) => {
      console.warn('[KitchenDisplay] counter report failed:', error);
    });
  },
};

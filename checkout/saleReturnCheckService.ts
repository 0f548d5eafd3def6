// Asks the server whether a sale had goods returned, within a time limit.
import { apiClient, type RawAnswer } from '../access/apiClient';
import {
  interpretOrderLookup,
  RETURN_CHECK_TIMEOUT_MS,
  type ReturnCheck,
} from './saleCancellationRules';

export const saleReturnCheckService = {
  /** Never fails: no answer within the limit counts as no answer, and the late one is dropped. */
  async check(storeId: string, orderId: string): Promise<ReturnCheck> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), RETURN_CHECK_TIMEOUT_MS);
    });
    try {
      const lookup = apiClient.getRaw(
        `/${encodeURIComponent(storeId)}/orders/${encodeURIComponent(orderId)}`,
      );
      const answer: RawAnswer | null = await Promise.race([lookup, timeout]);
      return interpretOrderLookup(answer);
    } catch {
      return { kind: 'unknown' };
    } finally {
      clearTimeout(timer);
    }
  },
};

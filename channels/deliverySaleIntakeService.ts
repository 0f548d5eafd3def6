// Takes in the sales the server made for delivery orders addressed to this terminal.

// Sale ids acknowledged by this process, compared exactly as received.
const acknowledgedSaleIds = new Set<string>();

export const deliverySaleIntakeService = {
  /** Forgets the sales taken in, so the next pass starts afresh (a register ended). */
  reset(): void {
    acknowledgedSaleIds.clear();
  },
};

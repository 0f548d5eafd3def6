// Acknowledges the table orders addressed to this terminal and prints their kitchen tickets.

// Order ids acknowledged by this process, lower-cased.
const acknowledgedOrderIds = new Set<string>();

export const tableTabIntakeService = {
  /** Forgets the orders acknowledged here, so the next pass starts afresh (a register ended). */
  reset(): void {
    acknowledgedOrderIds.clear();
  },
};

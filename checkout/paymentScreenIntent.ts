// Which payment intent the open payment screen is completing, so the global dialogs never offer
// it to the operator a second time.
type Listener = () => void;

let owned: string | null = null;
let occupied = false;
const listeners = new Set<Listener>();
const tell = () => {
  for (const listener of listeners) listener();
};

export const paymentScreenIntent = {
  current: (): string | null => owned,
  set(intentId: string | null): void {
    if (owned === intentId) return;
    owned = intentId;
    tell();
  },
  /** True while the open payment screen records a sale or watches a charge: no resume then. */
  occupied: (): boolean => occupied,
  setOccupied(flag: boolean): void {
    if (occupied === flag) return;
    occupied = flag;
    tell();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

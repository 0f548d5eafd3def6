// Which payment intent the open payment screen is completing, so the global dialogs never offer
// it to the operator a second time.
type Listener = () => void;

let owned: string | null = null;
const listeners = new Set<Listener>();

export const paymentScreenIntent = {
  current: (): string | null => owned,
  set(intentId: string | null): void {
    if (owned === intentId) return;
    owned = intentId;
    for (const listener of listeners) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

// How the open register screen writes amounts and opening times.
import { formatOpenedAt } from '../sales/cartTexts';

export { formatBRL } from '../sales/cartPricing';

/** Two-digit hours and minutes, or "--:--" when the time cannot be read. */
export function formatOpenedAtOrDash(openedAt: string): string {
  return formatOpenedAt(openedAt) ?? '--:--';
}

/** Holds the browser's own back (button, keys, gestures) while something must not be left. */
export interface HistoryBackPort {
  /** From now on a history back returns to where it was; the returned call lets go. */
  hold(): () => void;
}

/**
 * Holds the back the user takes outside the app's own buttons while something must not be
 * left: the browser's (button, keys, gestures) on the web, the system back on Android.
 */
export interface HistoryBackPort {
  /** From now on such a back stays where it is; the returned call lets go. */
  hold(): () => void;
}

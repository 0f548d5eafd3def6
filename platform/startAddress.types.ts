/** The address this process was started on, when the target has one (a browser page load). */
export interface StartAddressPort {
  /** The loaded address's path, once; null after the first call and where there is none. */
  take(): string | null;
}

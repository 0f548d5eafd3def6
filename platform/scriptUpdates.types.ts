/** The platform's over-the-air script updates for the installed runtime. */
export interface ScriptUpdatesPort {
  /** Whether the service holds a newer script bundle for this runtime. Rejects on failure. */
  isUpdateAvailable(): Promise<boolean>;
  /** Fetches that bundle; it takes effect at the next cold start. Rejects on failure. */
  fetchUpdate(): Promise<void>;
}

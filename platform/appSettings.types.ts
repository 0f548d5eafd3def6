export interface AppSettingsPort {
  /** Opens this app's page in the system settings; never fails. */
  open(): Promise<void>;
}

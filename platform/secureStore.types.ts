/** Text values kept in the device's secure key-value store. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Starts readying the store ahead of its first use, where that takes a while (the web
   * build's key); a failure is left for that use to meet.
   */
  prepare(): void;
}

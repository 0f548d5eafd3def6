// Where the device works right now, for services that read it at the moment of a call.
export interface SessionRecord {
  userId?: string;
  userName?: string;
  storeId?: string;
  storeName?: string;
  posTerminalId?: string;
  cashRegisterId?: string;
  isOffline?: boolean;
  localSessionId?: string;
}

/**
 * One record for the whole process. It is replaced as a whole by clear(), and get() hands out
 * copies, so changes go through the methods below.
 */
let record: SessionRecord = {};
// Registers closed while this process runs are never adopted again, even after a new login.
const closedCashRegisters = new Set<string>();

export const sessionService = {
  get(): SessionRecord {
    // A shallow copy is enough, since the fields are plain text and booleans.
    return { ...record };
  },
  setUser(userId: string, userName: string): void {
    record.userId = userId;
    record.userName = userName;
  },
  setStore(storeId: string, storeName: string): void {
    record.storeId = storeId;
    record.storeName = storeName;
  },
  setPosTerminal(posTerminalId: string): void {
    record.posTerminalId = posTerminalId;
  },
  setCashRegister(cashRegisterId: string): void {
    // The caller is not told of the refusal, and a register already in the record stays the
    // current one.
    if (closedCashRegisters.has(cashRegisterId)) return;
    record.cashRegisterId = cashRegisterId;
  },
  markCashRegisterClosed(cashRegisterId: string): void {
    closedCashRegisters.add(cashRegisterId);
    // Another current register is left alone; the closed id is blocked either way.
    if (record.cashRegisterId === cashRegisterId) delete record.cashRegisterId;
  },
  isCashRegisterClosed(cashRegisterId: string): boolean {
    return closedCashRegisters.has(cashRegisterId);
  },
  clearCashRegister(): void {
    delete record.cashRegisterId;
  },
  hasActiveCashRegister(): boolean {
    return !!record.cashRegisterId;
  },
  setOffline(localSessionId: string): void {
    record.isOffline = true;
    record.localSessionId = localSessionId;
  },
  clearOffline(): void {
    // The flag becomes false rather than being removed, whereas a fresh record has none;
    // isOffline() reads both as online.
    record.isOffline = false;
    delete record.localSessionId;
  },
  isOffline(): boolean {
    return record.isOffline === true;
  },
  // closedCashRegisters is not emptied here, so that a register closed before a logout stays
  // blocked.
  clear(): void {
    record = {};
  },
};

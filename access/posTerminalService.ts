// The server's terminal registry. Every call gives null on any failure and never raises.
import { apiClient } from './apiClient';
import {
  parsePosTerminal,
  parseTerminalValidation,
  type PosTerminal,
  type TerminalValidation,
} from './posTerminal';

export type { PosTerminal, TerminalValidation } from './posTerminal';

/**
 * Ids are encoded because a "/" or "?" in one would change which route is called: "a/b?c" becomes
 * "a%2Fb%3Fc".
 */
const terminalsPath = (storeId: string) => `/${encodeURIComponent(storeId)}/pos-terminals`;
const terminalPath = (storeId: string, terminalId: string) =>
  `${terminalsPath(storeId)}/${encodeURIComponent(terminalId)}`;

/**
 * Bodies arrive untyped and pass through a parser before they leave, so an answer of the wrong
 * shape ends as null, just like a missing one.
 */
export const posTerminalService = {
  async createTerminal(
    storeId: string,
    name: string,
    machineIdentifier: string,
  ): Promise<PosTerminal | null> {
    return parsePosTerminal(
      await apiClient.post(terminalsPath(storeId), { name, machineIdentifier }),
    );
  },

  async claimTerminal(storeId: string, machineIdentifier: string): Promise<PosTerminal | null> {
    return parsePosTerminal(
      await apiClient.post(`${terminalsPath(storeId)}/claim`, { machineIdentifier }),
    );
  },

  /** The store's terminals; entries the app cannot use are left out. */
  async getTerminalsByStore(storeId: string, activeOnly = false): Promise<PosTerminal[] | null> {
    const body = await apiClient.get(
      terminalsPath(storeId) + (activeOnly ? '?activeOnly=true' : ''),
    );
    // Null means there was no usable list; a store without terminals gives an empty array. Callers
    // should keep the two apart.
    if (!Array.isArray(body)) return null;
    // An empty array adds nothing in flatMap, so an entry without a usable id disappears while the
    // others keep their order.
    return body.flatMap((entry) => {
      const terminal = parsePosTerminal(entry);
      return terminal ? [terminal] : [];
    });
  },

  // Null means undecided, for example when no answer came, and must not be read as "does not
  // exist", which is exists: false.
  async validateTerminal(storeId: string, terminalId: string): Promise<TerminalValidation | null> {
    return parseTerminalValidation(
      await apiClient.get(`${terminalPath(storeId, terminalId)}/validate`),
    );
  },

  async getTerminal(storeId: string, terminalId: string): Promise<PosTerminal | null> {
    return parsePosTerminal(await apiClient.get(terminalPath(storeId, terminalId)));
  },
};

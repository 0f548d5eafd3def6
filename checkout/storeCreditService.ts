// The three server calls that spend store credit: look a voucher up, hold part of it for a
// sale, release a hold. Answers are decoded here; refusals become the operator's text.
import { apiClient, readableAnswer, type RawAnswer } from '../access/apiClient';
import { extractErrorCode } from '../access/loginErrors';
import { fromCents, toCents } from '../config/money';
import { normalizeStoreCreditCode, storeCreditRefusalMessage } from './storeCreditRules';

export const STORE_CREDIT_NO_ANSWER_MESSAGE =
  'Sem conexão com o servidor. Vale-troca precisa de internet para conferir o saldo.';

export interface StoreCreditLookup {
  code: string;
  /** Reais usable now; 0 when the server sent no finite number. */
  available: number;
  status: string;
  expiresAt: string | null;
}

export interface StoreCreditHold {
  holdId: string;
  code: string;
  amount: number;
  balance: number;
  creditExpiresAt?: string;
}

export type StoreCreditResult<T> = { ok: true; value: T } | { ok: false; message: string };

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The voucher as the server reports it, or null when the body lacks its state or balance. */
export function decodeLookup(body: unknown, askedCode: string): StoreCreditLookup | null {
  if (!isObject(body) || typeof body.status !== 'string') return null;
  const available = finite(body.available);
  if (available === null) return null;
  return {
    code: typeof body.code === 'string' && body.code !== '' ? body.code : askedCode,
    available,
    status: body.status,
    expiresAt: typeof body.expiresAt === 'string' ? body.expiresAt : null,
  };
}

/** The hold as sent, or null when it lacks an id or an amount (the dialog checks more). */
export function decodeHold(body: unknown): StoreCreditHold | null {
  if (!isObject(body) || typeof body.holdId !== 'string' || body.holdId === '') return null;
  const amount = finite(body.amount);
  if (amount === null) return null;
  const hold: StoreCreditHold = {
    holdId: body.holdId,
    code: typeof body.code === 'string' ? body.code : '',
    amount,
    balance: finite(body.balance) ?? 0,
  };
  if (typeof body.creditExpiresAt === 'string') hold.creditExpiresAt = body.creditExpiresAt;
  return hold;
}

function refusal(answer: RawAnswer | null): { ok: false; message: string } {
  if (!answer) return { ok: false, message: STORE_CREDIT_NO_ANSWER_MESSAGE };
  return {
    ok: false,
    message: storeCreditRefusalMessage(extractErrorCode(answer.data), answer.status),
  };
}

const isSuccess = (status: number) => status >= 200 && status <= 299;
const q = encodeURIComponent;

export const storeCreditService = {
  async lookup(storeId: string, code: string): Promise<StoreCreditResult<StoreCreditLookup>> {
    const normalized = normalizeStoreCreditCode(code);
    const answer = readableAnswer(
      await apiClient.getRaw(`/${q(storeId)}/store-credits/${q(normalized)}`),
    );
    if (!answer || !isSuccess(answer.status)) return refusal(answer);
    const lookup = decodeLookup(answer.data, normalized);
    return lookup ? { ok: true, value: lookup } : refusal({ status: 500, data: null });
  },

  async hold(
    storeId: string,
    code: string,
    orderId: string,
    amount: number,
    posTerminalId: string | null | undefined,
  ): Promise<StoreCreditResult<StoreCreditHold>> {
    const normalized = normalizeStoreCreditCode(code);
    const answer = readableAnswer(
      await apiClient.postRaw(`/${q(storeId)}/store-credits/${q(normalized)}/hold`, {
        orderId,
        amount: fromCents(toCents(amount)),
        posTerminalId: posTerminalId ?? null,
      }),
    );
    if (!answer || !isSuccess(answer.status)) return refusal(answer);
    const hold = decodeHold(answer.data);
    return hold ? { ok: true, value: hold } : refusal({ status: 500, data: null });
  },

  /** Sent and forgotten: its outcome never reaches the caller. */
  release(storeId: string, holdId: string): void {
    // The id is the server's; encoded, a "/" or ".." in it cannot change the path.
    void apiClient
      .deleteRaw(`/${q(storeId)}/store-credits/holds/${q(holdId)}`)
      .catch((error: unknown) => console.warn('[StoreCredit] release failed:', error));
  },
};

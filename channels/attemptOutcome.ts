// The one reading of a raw server answer that the channels (delivery, table tabs, kitchen) use:
// a value, or one Portuguese text that the screens show unchanged.
import { readableAnswer, type RawAnswer } from '../access/apiClient';
import { isRecord } from '../config/decode';

export interface AttemptOutcome<T = unknown> {
  /** The body of a 2xx answer; absent on failure and when the body is the JSON null. */
  value?: T;
  /** Present exactly when the attempt failed. */
  error?: string;
}

export const NO_CONNECTION_MESSAGE = 'Sem conexão com o servidor.';
export const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Faça login novamente.';

export function refusedMessage(status: number): string {
  return `O servidor recusou a operação (${status}).`;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The error text of a refused answer: the server's own words first, as written. */
export function extractProblemMessage(answer: RawAnswer): string {
  const body = answer.data;
  if (isRecord(body)) {
    if (hasText(body.detail)) return body.detail;
    if (hasText(body.title)) return body.title;
  }
  if (answer.status === 401) return SESSION_EXPIRED_MESSAGE;
  return refusedMessage(answer.status);
}

export function classifyAttempt<T = unknown>(raw: RawAnswer | null | undefined): AttemptOutcome<T> {
  // A 2xx page that is not JSON came from something in between (a Wi-Fi login, a proxy).
  const answer = readableAnswer(raw);
  if (!answer) return { error: NO_CONNECTION_MESSAGE };
  // A redirect reaches here only when it was not followed: it is no consent.
  if (answer.status >= 200 && answer.status <= 299) {
    return answer.data === null ? {} : { value: answer.data as T };
  }
  return { error: extractProblemMessage(answer) };
}

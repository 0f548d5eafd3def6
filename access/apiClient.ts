// The one client for the backend REST API: client headers, bearer or local-session
// authentication, and a single token refresh shared by every request that meets a 401.
import {
  API_BASE_URL,
  PDV_CAPABILITIES_HEADER,
  PDV_CAPABILITIES_VALUE,
  PDV_CLIENT_HEADER,
  pdvClientHeaderValue,
} from '../config';
import { device } from '../platform/device';
import { httpFetch } from '../platform/http';
import { tokenStorage } from './tokenStorage';

export const REQUEST_TIMEOUT_MS = 30_000;
/** Used when a login or refresh answer carries no usable lifetime for the access token. */
export const DEFAULT_EXPIRES_IN_SECONDS = 3600;
const REFRESH_PATH = '/auth/refresh';
// Their own 401 is the answer (wrong password, dead refresh token, ended session): renewing
// the previous user's tokens there would sign that user in again.
const NO_REFRESH_PATHS = new Set(['/auth/login', REFRESH_PATH, '/auth/logout']);

/** The whole answer of a raw call. */
export interface RawAnswer<T = unknown> {
  status: number;
  data: T;
  /** Set on a 2xx whose body is text that is not JSON: a login page or a proxy's error page. */
  notJson?: true;
}

/**
 * The answer as a caller that needs the server's word should take it: a 2xx whose body is
 * text that is not JSON did not come from the server's API, so it counts as no answer.
 */
export function readableAnswer<T>(answer: RawAnswer<T> | null | undefined): RawAnswer<T> | null {
  return !answer || answer.notJson ? null : answer;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface PendingRequest {
  method: Method;
  path: string;
  body: unknown;
  headers: Record<string, string>;
  /** Set once this request's 401 has started a refresh: it gets one re-send at most. */
  retried: boolean;
}

/** Null: no HTTP answer came (network, time-out, unreadable secure store). */
type Outcome = RawAnswer | null;

type Parked = (accessToken: string | null) => void;

export interface ApiClientOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /** The app version the client header is computed from; the build's when omitted. */
  appVersion?: string | null;
}

export interface ApiClient {
  get<T = unknown>(path: string): Promise<T | null>;
  post<T = unknown>(path: string, body: unknown): Promise<T | null>;
  put<T = unknown>(path: string, body: unknown): Promise<T | null>;
  getRaw<T = unknown>(path: string): Promise<RawAnswer<T> | null>;
  postRaw<T = unknown>(path: string, body: unknown): Promise<RawAnswer<T> | null>;
  deleteRaw<T = unknown>(path: string): Promise<RawAnswer<T> | null>;
  setAuthFailedHandler(handler: () => void): void;
  setLocalSessionProvider(provider: () => string | null | undefined): void;
  setBaseUrl(url: string): void;
  baseUrl(): string;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

function pathOnly(path: string): string {
  const q = path.search(/[?#]/);
  return q < 0 ? path : path.slice(0, q);
}

const NOT_JSON = Symbol('not JSON');

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

// A base URL set with a trailing slash must not double the path's leading one.
function urlOf(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  let baseUrl = options.baseUrl ?? API_BASE_URL;
  const doFetch = options.fetch ?? httpFetch;
  const clientHeader = pdvClientHeaderValue(
    options.appVersion !== undefined ? options.appVersion : device.appVersion(),
  );

  let refreshInFlight = false;
  const parked: Parked[] = [];
  let authFailedHandler: (() => void) | null = null;
  let localSessionProvider: (() => string | null | undefined) | null = null;

  function notifyAuthFailed(): void {
    try {
      authFailedHandler?.();
    } catch (error) {
      console.warn('[Api] auth-failed handler raised:', error);
    }
  }

  async function transmit(
    url: string,
    method: Method,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<Outcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const init: RequestInit = { method, headers: { ...headers }, signal: controller.signal };
      if (body !== undefined) {
        // Sent only with a body: servers refuse an empty body declared as JSON.
        (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
      const response = await doFetch(url, init);
      const text = await response.text();
      const data = parseBody(text);
      if (data !== NOT_JSON) return { status: response.status, data };
      return isSuccess(response.status)
        ? { status: response.status, data: text, notJson: true }
        : { status: response.status, data: text };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function authenticate(headers: Record<string, string>): Promise<void> {
    if (clientHeader !== null) headers[PDV_CLIENT_HEADER] = clientHeader;
    headers[PDV_CAPABILITIES_HEADER] = PDV_CAPABILITIES_VALUE;
    const localSessionId = localSessionProvider?.();
    if (typeof localSessionId === 'string' && localSessionId !== '') {
      headers['X-Local-Session'] = localSessionId;
      return;
    }
    const { accessToken } = await tokenStorage.loadTokens();
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  }

  async function execute(request: PendingRequest): Promise<Outcome> {
    let answer: Outcome;
    try {
      await authenticate(request.headers);
      answer = await transmit(
        urlOf(baseUrl, request.path),
        request.method,
        request.headers,
        request.body,
      );
    } catch {
      return null;
    }
    if (answer === null || isSuccess(answer.status)) return answer;
    return onFailure(request, answer);
  }

  function resend(
    request: PendingRequest,
    accessToken: string,
    retried: boolean,
  ): Promise<Outcome> {
    return execute({
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${accessToken}` },
      retried,
    });
  }

  function settleParked(accessToken: string | null): void {
    const waiting = parked.splice(0, parked.length);
    for (const wake of waiting) wake(accessToken);
  }

  function onFailure(request: PendingRequest, answer: RawAnswer): Promise<Outcome> {
    if (answer.status !== 401 || request.retried || NO_REFRESH_PATHS.has(pathOnly(request.path))) {
      return Promise.resolve(answer);
    }
    if (refreshInFlight) {
      return new Promise<Outcome>((resolve) => {
        parked.push((accessToken) => {
          if (accessToken === null) resolve(answer);
          else void resend(request, accessToken, false).then(resolve);
        });
      });
    }
    // Marks are set in the same step as their test, so a second 401 arriving now parks.
    request.retried = true;
    refreshInFlight = true;
    return refreshAndResend(request, answer);
  }

  /**
   * A logout or another user's login may have replaced the tokens while the refresh was out:
   * its answer (or its refusal) then belongs to tokens that are no longer there.
   */
  async function stillStored(sentRefreshToken: string): Promise<boolean> {
    return (await tokenStorage.loadTokens()).refreshToken === sentRefreshToken;
  }

  function endRefresh(accessToken: string | null): void {
    refreshInFlight = false;
    settleParked(accessToken);
  }

  async function refreshAndResend(request: PendingRequest, own401: RawAnswer): Promise<Outcome> {
    let refreshAnswer: Outcome = null;
    let sentRefreshToken: string | null = null;
    try {
      const { refreshToken } = await tokenStorage.loadTokens();
      if (!refreshToken) {
        endRefresh(null);
        notifyAuthFailed();
        return own401;
      }
      sentRefreshToken = refreshToken;
      refreshAnswer = await transmit(urlOf(baseUrl, REFRESH_PATH), 'POST', {}, { refreshToken });
      if (!(await stillStored(refreshToken))) {
        endRefresh(null);
        return own401;
      }
      if (refreshAnswer !== null && isSuccess(refreshAnswer.status)) {
        const data = refreshAnswer.data as Record<string, unknown> | null;
        const accessToken = data && typeof data === 'object' ? data.accessToken : undefined;
        const newRefreshToken = data && typeof data === 'object' ? data.refreshToken : undefined;
        if (!nonEmptyText(accessToken) || !nonEmptyText(newRefreshToken)) {
          await tokenStorage.clear();
          endRefresh(null);
          notifyAuthFailed();
          return own401;
        }
        const expiresIn =
          typeof data?.expiresIn === 'number' && Number.isFinite(data.expiresIn)
            ? data.expiresIn
            : DEFAULT_EXPIRES_IN_SECONDS;
        await tokenStorage.saveTokens(
          accessToken,
          newRefreshToken,
          new Date(Date.now() + expiresIn * 1000),
        );
        endRefresh(accessToken);
        return resend(request, accessToken, true);
      }
    } catch {
      // The secure store failed: no HTTP answer to give, the tokens stay as they are.
      refreshAnswer = null;
    }
    endRefresh(null);
    if (refreshAnswer !== null && isDefinitiveRefusal(refreshAnswer.status)) {
      try {
        if (sentRefreshToken !== null && (await stillStored(sentRefreshToken))) {
          await tokenStorage.clear();
        }
      } catch (error) {
        console.warn('[Api] could not clear the tokens:', error);
      }
      notifyAuthFailed();
    }
    return refreshAnswer;
  }

  function call(method: Method, path: string, body?: unknown): Promise<Outcome> {
    return execute({ method, path, body, headers: {}, retried: false });
  }

  async function plain<T>(method: Method, path: string, body?: unknown): Promise<T | null> {
    const answer = await call(method, path, body);
    return answer !== null && isSuccess(answer.status) ? (answer.data as T) : null;
  }

  return {
    get: (path) => plain('GET', path),
    post: (path, body) => plain('POST', path, body),
    put: (path, body) => plain('PUT', path, body),
    getRaw: (path) => call('GET', path) as Promise<RawAnswer<never> | null>,
    postRaw: (path, body) => call('POST', path, body) as Promise<RawAnswer<never> | null>,
    deleteRaw: (path) => call('DELETE', path) as Promise<RawAnswer<never> | null>,
    setAuthFailedHandler: (handler) => {
      authFailedHandler = handler;
    },
    setLocalSessionProvider: (provider) => {
      localSessionProvider = provider;
    },
    setBaseUrl: (url) => {
      baseUrl = url;
    },
    baseUrl: () => baseUrl,
  };
}

/** A 4xx other than 408 and 429, which mean "try again later": the server has said no. */
export function isDefinitiveRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

export const apiClient: ApiClient = createApiClient();

export function setAuthFailedHandler(handler: () => void): void {
  apiClient.setAuthFailedHandler(handler);
}

export function setLocalSessionProvider(provider: () => string | null | undefined): void {
  apiClient.setLocalSessionProvider(provider);
}

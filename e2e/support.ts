// What the browser flows share: the devserver's address, the web build's secure-store prefix and a login.
import { expect, type APIRequestContext } from '@playwright/test';

// The devserver started by playwright.config.ts; the web build is pointed at it.
export const API = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT || 18787}`;
// The web build keeps the secure store's values in localStorage under this prefix.
export const STORED = 'securestore-standin:';

export async function login(request: APIRequestContext, email: string) {
  const res = await request.post(`${API}/auth/login`, { data: { email, password: 'senha123' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

/*
 * Examines what browser storage holds after real use. The first test logs in, records a withdrawal
 * with the leader PIN and searches a dump of localStorage and IndexedDB for the secrets involved,
 * while the secure store must still give the access token back; it then tries to export the
 * sealing key. The second plants a terminal binding in the older plain format and expects it to be
 * readable through the store with no plain copy left.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  API,
  createTerminal,
  exposeSecureStore,
  logIn,
  openWithFloat,
  readSecureStore,
  seedSession,
  syncByHand,
} from './support';

const dialog = (page: Page) => page.getByTestId('alert-dialog');
const key = (page: Page, k: string) => page.getByRole('button', { name: k, exact: true });

/** Every text of localStorage and IndexedDB, raw bytes given as hex, base64 and text too. */
async function everythingStored(page: Page): Promise<string> {
  // The function is sent to the page and runs there without access to this module, so its helpers
  // are declared inside it.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(k, localStorage.getItem(k) ?? '');
    }
    // Searching text alone would miss a secret kept as bytes. Decoding finds one stored as UTF-8,
    // while hex and base64 find raw bytes whose secret is written in one of those forms. The
    // padding keeps two digits per byte, so 10 becomes 0a.
    const bytesOf = (bytes: Uint8Array) => {
      parts.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
      parts.push(btoa(String.fromCharCode(...bytes)));
      parts.push(new TextDecoder().decode(bytes));
    };
    const walk = (value: unknown, depth: number): void => {
      // IndexedDB can hold objects that refer to themselves, so the depth limit is what ends such
      // a walk. Values nested more than eight levels down are not read.
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') parts.push(value);
      else if (value instanceof ArrayBuffer) bytesOf(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) {
        // A view may cover just a part of its buffer, so its own offset and length are used.
        bytesOf(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (value instanceof Blob) parts.push(`[blob ${value.size}]`);
      else if (typeof value === 'object') {
        // Arrays come through here as well, with their indexes as keys. A CryptoKey has no
        // properties of its own to list and adds nothing to the dump, which is why the key is
        // tested separately by trying to export it.
        for (const [k, v] of Object.entries(value)) {
          parts.push(k);
          walk(v, depth + 1);
        }
      }
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database as it stands and triggers no upgrade.
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        walk(await request(store.getAll()), 0);
        // Keys are read too, because a key kept outside its record does not appear among the
        // values. This request follows directly on the first one's result, while their shared
        // transaction is still open.
        walk(await request(store.getAllKeys()), 0);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('no secret is kept in the clear in the browser, and the key cannot be taken out', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa Segredos');
  await seedSession(page, null, terminal);
  // The wait begins before the login is sent, since a wait begun afterwards could miss the answer.
  // Its body supplies the actual tokens to search for.
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await logIn(page, 'operador@demo.local');
  const answer = (await (await loginAnswer).json()) as Record<string, string>;
  await openWithFloat(page, ['1', '0', '0']);

  // The pull caches the leader PIN hash; then nothing reaches the server, so the withdrawal's
  // event keeps its sealed PIN on the device.
  const sidebar = page.getByTestId('sidebar');
  await syncByHand(page);
  // Set after the manual sync, which needs the server's answer, and taken away again at the end of
  // the test.
  const blocked = await request.post(`${API}/__control/faults`, {
    data: { path: '/sync/events', action: 'no-answer' },
  });
  expect(blocked.ok()).toBeTruthy();
  await sidebar.getByRole('button', { name: 'Sangria ou suprimento' }).click();
  await page.getByRole('button', { name: 'Sangria', exact: true }).click();
  for (const k of ['1', '0']) await key(page, k).click();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByRole('radio', { name: 'Depósito / cofre' }).click();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByLabel('PIN do líder').fill('123456');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog(page).getByText('Sangria registrada')).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Read back through the store itself, so that the search below knows the plain value it must not
  // find.
  const pinKey = await readSecureStore(page, 'corvane_event_pin_key');
  const secrets = {
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
    offlineCredential: answer.offlineCredential,
    password: 'senha123',
    pin: '123456',
    pinKey,
  };
  for (const [name, value] of Object.entries(secrets)) {
    // A missing value would be searched for as the word undefined and prove nothing, so its
    // presence is checked first. The second argument names the secret in a failure.
    expect(value, name).toBeTruthy();
    // What the app keeps is there, sealed: the port still gives it back.
    if (name === 'accessToken') {
      expect(await readSecureStore(page, 'corvane_access_token')).toBe(value);
    }
  }
  const stored = await everythingStored(page);
  for (const [name, value] of Object.entries(secrets)) {
    // Comparing a boolean keeps the secret and the whole dump out of the failure message, which
    // shows just the name.
    expect(stored.includes(value!), `${name} in the clear`).toBe(false);
  }

  const exported = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // The read starts before the promise is built, but its handlers are attached in the same turn,
    // so its result cannot arrive unheard.
    const keyRead = db.transaction('keys', 'readonly').objectStore('keys').get('value-key');
    const stored = await new Promise<CryptoKey>((resolve, reject) => {
      keyRead.onsuccess = () => resolve(keyRead.result as CryptoKey);
      keyRead.onerror = () => reject(keyRead.error);
    });
    db.close();
    // Exporting a key that was made non-extractable rejects. The catch turns that into a result,
    // so both the flag and the real attempt can be compared outside the page.
    try {
      await crypto.subtle.exportKey('raw', stored);
      return { extractable: stored.extractable, exported: true };
    } catch {
      return { extractable: stored.extractable, exported: false };
    }
  });
  expect(exported).toEqual({ extractable: false, exported: false });
  await request.delete(`${API}/__control/faults`);
});

test('values an older build kept in the clear are sealed on first use and their clear copies go', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Caixa Antigo');
  // What an older build left behind: its own storage format, written before the app starts.
  await page.addInitScript(
    (binding) => {
      // An init script runs again on each page load. The mark in sessionStorage lasts as long as
      // the tab, so a later load does not plant the plain value a second time after the app has
      // sealed it.
      if (sessionStorage.getItem('legacy-written')) return;
      sessionStorage.setItem('legacy-written', '1');
      localStorage.setItem('securestore-standin:corvane_terminal_binding', binding);
    },
    JSON.stringify({ ...terminal, storeId: 'store-1', storeName: 'Loja Centro' }),
  );
  await exposeSecureStore(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // Reading the binding through the store shows that its content survived the move; the checks
  // after it deal with the plain copies.
  expect(JSON.parse((await readSecureStore(page, 'corvane_terminal_binding'))!)).toMatchObject({
    terminalId: terminal.terminalId,
  });
  const clear = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('securestore-standin:')),
  );
  expect(clear).toEqual([]);
  // The terminal id stands in for the whole binding: it is searched for in every database and in
  // the byte renderings, not just under the old prefix.
  expect(await everythingStored(page)).not.toContain(terminal.terminalId);
});

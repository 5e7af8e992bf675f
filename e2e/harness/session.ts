import type { Page } from '@playwright/test';
import type { LoginResult } from '@quillmark/protocol';

/**
 * Stores a signed-in session in the browser as the app keeps it, before the app starts: the user record
 * under "qmUser" (without password and token) and the secret in the encrypted credential entry.
 * The page is left on a non-app address of the server; go to "/" afterwards.
 */
export async function storeSession(page: Page, user: LoginResult): Promise<void> {
  await page.goto('/manifest.webmanifest');
  const { password, token, ...record } = user;
  await page.evaluate(
    async ({ record, secret }) => {
      localStorage.setItem('qmUser', JSON.stringify(record));
      if (secret.password === undefined && secret.token === undefined) return;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quillmark-secure', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(secret)));
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('entries', 'readwrite');
        transaction.objectStore('entries').put(key, 'key');
        transaction.objectStore('entries').put({ iv, data }, 'session');
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { record, secret: { password, token } },
  );
}

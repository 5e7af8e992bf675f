import type { Page } from '@playwright/test';
import {
  CREDENTIAL_DATABASE,
  CREDENTIAL_DATABASE_VERSION,
  CREDENTIAL_KEY_ENTRY,
  CREDENTIAL_OBJECT_STORE,
  CREDENTIAL_SECRET_ENTRY,
  SESSION_KEY,
  type LoginResult,
} from '@quillmark/protocol';

const LAYOUT = {
  database: CREDENTIAL_DATABASE,
  version: CREDENTIAL_DATABASE_VERSION,
  store: CREDENTIAL_OBJECT_STORE,
  keyEntry: CREDENTIAL_KEY_ENTRY,
  secretEntry: CREDENTIAL_SECRET_ENTRY,
};

interface Secret {
  password?: string;
  token?: string;
}

/**
 * In the page: opens the app's credential store, seals and stores `secret` there when given (as the
 * app does: AES-GCM under a new non-extractable key), and answers whether a sealed secret is stored.
 */
function useCredentialStore(page: Page, secret?: Secret): Promise<boolean> {
  return page.evaluate(
    async ({ layout, secret }) => {
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const opening = indexedDB.open(layout.database, layout.version);
      opening.onupgradeneeded = () => opening.result.createObjectStore(layout.store);
      const database = await done(opening);
      try {
        if (secret) {
          const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(secret)));
          const transaction = database.transaction(layout.store, 'readwrite');
          transaction.objectStore(layout.store).put(key, layout.keyEntry);
          transaction.objectStore(layout.store).put({ iv, data }, layout.secretEntry);
          await new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
        }
        const entry: unknown = await done(database.transaction(layout.store).objectStore(layout.store).get(layout.secretEntry));
        return entry !== undefined;
      } finally {
        database.close();
      }
    },
    { layout: LAYOUT, secret },
  );
}

/**
 * Stores a signed-in session in the browser as the app keeps it, before the app starts: the user record
 * under the session key (without password and token) and the secret in the encrypted credential entry.
 * The page is left on a non-app address of the server; go to "/" afterwards.
 */
export async function storeSession(page: Page, user: LoginResult): Promise<void> {
  await page.goto('/manifest.webmanifest');
  const { password, token, ...record } = user;
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SESSION_KEY, JSON.stringify(record)] as const);
  if (password !== undefined || token !== undefined) await useCredentialStore(page, { password, token });
}

/** Whether the encrypted credential entry (password and token) is stored. */
export function hasStoredSecret(page: Page): Promise<boolean> {
  return useCredentialStore(page);
}

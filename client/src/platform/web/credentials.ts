/*
 * Encrypts one secret before it goes into IndexedDB and decrypts it on reading; the sealed text
 * and its key sit there as two separate entries.
 */
import { CREDENTIAL_KEY_ENTRY as KEY_ENTRY, CREDENTIAL_SECRET_ENTRY as SECRET_ENTRY } from '@quillmark/protocol';
import type { CredentialStore } from '../ports';
import { IdbEntries } from './idb';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The secret, encrypted with an AES-GCM key that WebCrypto keeps non-extractable in IndexedDB. */
export class WebCredentialStore implements CredentialStore {
  private readonly entries = new IdbEntries();

  async read(): Promise<string | null> {
    const sealed = await this.entries.get<Sealed>(SECRET_ENTRY);
    // Returning before key() means that reading an empty store creates no key.
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(secret: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so every write draws 12 new random bytes
    // and stores them beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(secret));
    await this.entries.put(SECRET_ENTRY, { iv, data } satisfies Sealed);
  }

  async erase(): Promise<void> {
    // The key stays and serves the next write.
    await this.entries.delete(SECRET_ENTRY);
  }

  private async key(): Promise<CryptoKey> {
    const stored = await this.entries.get<CryptoKey>(KEY_ENTRY);
    if (stored !== undefined) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.entries.put(KEY_ENTRY, key);
    return key;
  }
}

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { TokenStore } from '../ports';

export type SecretPlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

const TOKEN_KEY = 'token';

/**
 * The login token in the phone's secure storage (encrypted with a key of the Android keystore),
 * never in the plain preferences. A store that cannot be read (a restored backup whose key is
 * gone) reads as no token: the driver logs in again. Never log it.
 */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly store: SecretPlugin) {}

  async read(): Promise<string | null> {
    try {
      return await this.store.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  write(token: string | null): Promise<void> {
    return token === null ? this.store.removeItem(TOKEN_KEY) : this.store.setItem(TOKEN_KEY, token);
  }
}

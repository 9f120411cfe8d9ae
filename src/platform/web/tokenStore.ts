import type { Preferences, TokenStore } from '../ports';

const TOKEN_KEY = 'token';

/**
 * The browser has no secure storage, so the token sits in the preferences under "token";
 * the Android build keeps it in the platform's secure storage instead. Never log it.
 */
export class PreferencesTokenStore implements TokenStore {
  constructor(private readonly preferences: Preferences) {}

  read(): Promise<string | null> {
    return this.preferences.getString(TOKEN_KEY);
  }

  write(token: string | null): Promise<void> {
    return token === null ? this.preferences.remove(TOKEN_KEY) : this.preferences.setString(TOKEN_KEY, token);
  }
}

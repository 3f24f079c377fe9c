import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../platform';
import { rememberedText } from '../web/credentials';

/** The keychain (iOS) or keystore-sealed (Android) item of the remembered password. */
const PASSWORD_ITEM = 'password';
/** The one item of the logout hand-off: the token that opens it, a line break, the password. */
const HANDOFF_ITEM = 'handoff';
const TOKEN_BYTES = 16;
const TOKEN_PATTERN = /^[0-9a-f]{32}$/;

function newToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(TOKEN_BYTES)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * The remembered password in the phone's protected store (the iOS keychain, a keystore-sealed
 * entry on Android), never in the preferences. The hand-off of a logout carries only a random
 * token: the password it opens waits in the protected store, and is taken out when opened.
 *
 * Outside an app (the plugin's browser form would keep the text in plain local storage) nothing is
 * kept at all: the password lives for the page only.
 */
export function nativeCredentials(
  protectedStore: boolean,
  /**
   * The app's first start since it was installed: the iOS keychain outlives an uninstall, so
   * whatever a former installation left there is forgotten, as the preferences were.
   */
  firstStart = false,
): CredentialStore {
  const remembered = rememberedText(
    async () => {
      if (!protectedStore) return null;
      if (firstStart) {
        await Promise.all([SecureStorage.removeItem(PASSWORD_ITEM), SecureStorage.removeItem(HANDOFF_ITEM)]);
        return null;
      }
      return SecureStorage.getItem(PASSWORD_ITEM);
    },
    async (next) => {
      if (!protectedStore) return;
      await (next === ''
        ? SecureStorage.removeItem(PASSWORD_ITEM)
        : SecureStorage.setItem(PASSWORD_ITEM, next));
    },
  );

  // What a former installation left is forgotten at once, whether this page reads the password or not.
  if (firstStart) void remembered.open();
  return {
    canRemember: protectedStore,
    ...remembered,
    async seal(text) {
      if (!protectedStore) return '';
      const token = newToken();
      try {
        await SecureStorage.setItem(HANDOFF_ITEM, `${token}\n${text}`);
        return token;
      } catch {
        return '';
      }
    },
    async unseal(token) {
      if (!protectedStore || !TOKEN_PATTERN.test(token)) return null;
      try {
        const kept = await SecureStorage.getItem(HANDOFF_ITEM);
        if (kept === null || !kept.startsWith(`${token}\n`)) return null;
        await SecureStorage.removeItem(HANDOFF_ITEM);
        return kept.slice(token.length + 1);
      } catch {
        return null;
      }
    },
  };
}

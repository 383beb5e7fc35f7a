// The platform's cryptographic provider, which exists only in secure contexts (HTTPS, localhost,
// the phone app).
import { VaultError } from './vaultErrors.ts';

const NO_CRYPTO_MESSAGE = '当前环境不支持安全加密，请使用 HTTPS 或本机应用。';

/** The provider with its subtle interface, or an error naming where it is available. */
export function requireCrypto(): Crypto {
  const provider = (globalThis as { crypto?: Crypto }).crypto;
  if (
    !provider ||
    typeof provider.getRandomValues !== 'function' ||
    typeof (provider.subtle as SubtleCrypto | undefined)?.importKey !== 'function'
  ) {
    throw new VaultError(NO_CRYPTO_MESSAGE);
  }
  return provider;
}

/** Overwrites a secret buffer so that nothing of it lingers in memory once it is dropped. */
export function wipe(bytes: Uint8Array | null | undefined): void {
  bytes?.fill(0);
}

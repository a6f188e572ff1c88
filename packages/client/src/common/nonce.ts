/**
 * A fresh nonce for one sign-in: 32 bytes from the platform's cryptographic random
 * source, as hex. It must not be guessable, or a stolen identity token could be paired
 * with it.
 */
export function freshNonce(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

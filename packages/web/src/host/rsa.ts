import type { RsaPort } from '@lirundo/client/host/index';

type Forge = typeof import('node-forge');
let forge: Promise<Forge> | null = null;

/** node-forge is loaded with the wallet (or at the first encryption), never with the first screen. */
export function loadRsa(): Promise<Forge> {
  forge ??= import('node-forge').then((m) => ((m as unknown as { default?: Forge }).default ?? m) as Forge);
  return forge;
}

/** RSA with PKCS#1 v1.5 padding, which browsers' own crypto does not offer for encryption. */
export function createRsa(): RsaPort {
  return {
    async encrypt(publicKeyPem, text) {
      const f = await loadRsa();
      const key = f.pki.publicKeyFromPem(publicKeyPem);
      return f.util.encode64(key.encrypt(f.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    },
  };
}

/** The PEM text of a public key given as base64 of its DER structure (the page's meta tag). */
export function pemOf(der64: string): string {
  const body = der64.replace(/\s+/g, '');
  if (!body) return '';
  return `-----BEGIN PUBLIC KEY-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
}

import crypto, { type webcrypto } from 'node:crypto';
import { SignJWT, createLocalJWKSet, createRemoteJWKSet, errors, exportJWK, generateKeyPair, jwtVerify, type JWK, type JWTVerifyGetKey } from 'jose';

export interface AppleProvider {
  /**
   * The Apple user id an identity token was issued for; null when the token does not
   * verify, was used before, or was not made for `nonce`: the raw nonce the app drew, of
   * which the token carries the SHA-256 (hex), as the app hands Apple the hash.
   */
  verifyIdentityToken(token: string, nonce: string): Promise<string | null>;
}

export const APPLE_ISSUER = 'https://appleid.apple.com';

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * Sign in with Apple: the identity token is a JWT signed by Apple (RS256), checked against
 * Apple's published keys (fetched once and cached, fetched again for a key id it does not
 * know), for issuer, audience (our client id), expiry and the nonce. Only the hash of the
 * nonce travels inside the token, so whoever gets hold of a token cannot also produce the
 * raw nonce the sign-in needs. A token is taken once: a replay within its lifetime is refused.
 */
export class AppleVerifier implements AppleProvider {
  private readonly used = new Map<string, number>();

  constructor(
    private readonly clientId: string,
    private readonly keys: JWTVerifyGetKey,
  ) {}

  static remote(clientId: string, keysUrl: string): AppleVerifier {
    return new AppleVerifier(clientId, createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: 5000, cooldownDuration: 30_000, cacheMaxAge: 6 * 60 * 60 * 1000 }));
  }

  async verifyIdentityToken(token: string, nonce: string): Promise<string | null> {
    if (!token || token.length > 8192 || !nonce) return null;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.keys, {
        issuer: APPLE_ISSUER,
        audience: this.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (err) {
      // Apple's keys out of reach is an outage, not a forged token.
      if (err instanceof errors.JWKSTimeout) throw err;
      return null;
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    if (payload.nonce !== sha256(nonce)) return null;
    const now = Date.now();
    for (const [k, exp] of this.used) if (exp <= now) this.used.delete(k);
    const key = sha256(token);
    if (this.used.has(key)) return null;
    if (this.used.size >= 50_000) this.used.delete(this.used.keys().next().value as string);
    this.used.set(key, Number(payload.exp) * 1000);
    return payload.sub;
  }
}

const DEMO_CLIENT_ID = 'com.lirundo.demo';

/**
 * Sign in with Apple on one machine: a local RSA key signs identity tokens exactly as
 * Apple's look, its public half is the key set (served at `dev/apple/auth/keys`), and the
 * tokens go through the same verifier as real ones.
 */
export class AppleStandIn implements AppleProvider {
  private keyPair: Promise<{ privateKey: webcrypto.CryptoKey; jwk: JWK; verifier: AppleVerifier }> | null = null;

  constructor(private readonly clientId = DEMO_CLIENT_ID) {}

  static userIdFor(user: string): string {
    const h = sha256(`apple:${user}`);
    return `000${h.slice(0, 3)}.${h.slice(3, 35)}.${h.slice(35, 39)}`;
  }

  private keys() {
    this.keyPair ??= (async () => {
      const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
      const jwk = { ...(await exportJWK(publicKey)), kid: crypto.randomBytes(5).toString('hex'), alg: 'RS256', use: 'sig' };
      return { privateKey, jwk, verifier: new AppleVerifier(this.clientId, createLocalJWKSet({ keys: [jwk] })) };
    })();
    return this.keyPair;
  }

  /** The key set, as Apple publishes its own. */
  async jwks(): Promise<{ keys: JWK[] }> {
    return { keys: [(await this.keys()).jwk] };
  }

  /** What Apple hands the app that asked with the hash of `nonce`. */
  async authorize(user: string, nonce?: string): Promise<{ openId: string; identityToken: string }> {
    const { privateKey, jwk } = await this.keys();
    const openId = AppleStandIn.userIdFor(user);
    const jwt = new SignJWT({ ...(nonce ? { nonce: sha256(nonce), nonce_supported: true } : {}) })
      .setProtectedHeader({ alg: 'RS256', kid: jwk.kid })
      .setIssuer(APPLE_ISSUER)
      .setAudience(this.clientId)
      .setSubject(openId)
      .setIssuedAt()
      .setExpirationTime('10m');
    return { openId, identityToken: await jwt.sign(privateKey) };
  }

  async verifyIdentityToken(token: string, nonce: string): Promise<string | null> {
    // Before the first authorization there is no key, and so no token it could have signed.
    if (!this.keyPair) return null;
    return (await this.keys()).verifier.verifyIdentityToken(token, nonce);
  }
}

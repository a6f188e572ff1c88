import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import type { Config } from '../config';

/** The key pair recharge orders are encrypted to: the phone holds the public half. */
export interface RechargeKey {
  /** Base64 of the DER public-key structure, as the app's setting carries it. */
  publicDer: string;
  publicPem: string;
  /** PKCS#1 v1.5 decryption; throws on anything that is not a well-padded block of this key. */
  decrypt(cipher: Buffer): string;
}

const loaded = new Map<string, RechargeKey>();

function readOrMake(file: string, make: boolean): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (!make) throw new Error(`recharge key file ${file} cannot be read: ${(err as Error).message}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
      return pem;
    } catch {
      return fs.readFileSync(file, 'utf8'); // another process wrote it first
    }
  }
}

/**
 * The installation's recharge key: the file named by the setting (so several instances share
 * one), otherwise a 2048-bit pair made once per data folder and kept beside the database.
 * Node refuses PKCS#1 v1.5 private decryption, so node-forge does that one step.
 */
export function rechargeKey(config: Pick<Config, 'rechargeKeyFile' | 'dataDir'>): RechargeKey {
  const file = config.rechargeKeyFile || path.join(config.dataDir, 'recharge-key.pem');
  const known = loaded.get(file);
  if (known) return known;
  const pem = readOrMake(file, !config.rechargeKeyFile);
  const priv = crypto.createPrivateKey(pem);
  const pub = crypto.createPublicKey(priv);
  const forgeKey = forge.pki.privateKeyFromPem(priv.export({ type: 'pkcs1', format: 'pem' }).toString());
  const bytes = Math.ceil(forgeKey.n.bitLength() / 8);
  const key: RechargeKey = {
    publicDer: pub.export({ type: 'spki', format: 'der' }).toString('base64'),
    publicPem: pub.export({ type: 'spki', format: 'pem' }).toString(),
    decrypt(cipher) {
      if (cipher.length !== bytes) throw new Error('wrong length');
      return forge.util.decodeUtf8(forgeKey.decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5'));
    },
  };
  loaded.set(file, key);
  return key;
}

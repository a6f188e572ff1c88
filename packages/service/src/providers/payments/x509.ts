/*
 * Builds an X.509 v3 certificate node by node in ASN.1 and returns it as DER. The helpers make the
 * nodes; `ecCertificate` assembles the part to be signed, signs its DER bytes with the issuer's
 * key and wraps both in the outer sequence. forge keeps bytes in strings, one character per byte,
 * so crossings to and from a Buffer use 'binary': UTF-8 would split bytes above 0x7f in two.
 */
import crypto from 'node:crypto';
import forge from 'node-forge';

const { asn1 } = forge;
const U = asn1.Class.UNIVERSAL;
const T = asn1.Type;

const seq = (v: forge.asn1.Asn1[]) => asn1.create(U, T.SEQUENCE, true, v);
const oid = (o: string) => asn1.create(U, T.OID, false, asn1.oidToDer(o).getBytes());
const ECDSA_SHA256 = '1.2.840.10045.4.3.2';

function name(cn: string): forge.asn1.Asn1 {
  return seq([asn1.create(U, T.SET, true, [seq([oid('2.5.4.3'), asn1.create(U, T.UTF8, false, forge.util.encodeUtf8(cn))])])]);
}

function fromDer(der: Buffer): forge.asn1.Asn1 {
  return asn1.fromDer(forge.util.createBuffer(der.toString('binary')));
}

/**
 * A P-256 certificate signed by `issuer` (or by itself): enough X.509 for a stand-in to sign
 * the way a provider with a certificate chain does, so the chain check is the real one.
 */
export function ecCertificate(o: {
  subject: string;
  publicKey: crypto.KeyObject;
  issuer: { name: string; key: crypto.KeyObject };
  ca: boolean;
  days: number;
}): Buffer {
  const now = Date.now();
  const serial = crypto.randomBytes(8);
  // A DER INTEGER is signed, so the top bit is cleared to keep the serial from reading as
  // negative: 0x9c becomes 0x1c.
  serial[0] &= 0x7f;
  // The first TRUE marks the extension critical. FALSE is the default for the CA flag and DER
  // leaves defaults out, hence the empty sequence for a leaf.
  const basicConstraints = seq([oid('2.5.29.19'), asn1.create(U, T.BOOLEAN, false, '\xff'), asn1.create(U, T.OCTETSTRING, false, asn1.toDer(seq(o.ca ? [asn1.create(U, T.BOOLEAN, false, '\xff')] : [])).getBytes())]);
  const tbs = seq([
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [asn1.create(U, T.INTEGER, false, '\x02')]),
    asn1.create(U, T.INTEGER, false, serial.toString('binary')),
    seq([oid(ECDSA_SHA256)]),
    name(o.issuer.name),
    seq([asn1.create(U, T.UTCTIME, false, asn1.dateToUtcTime(new Date(now - 3600 * 1000))), asn1.create(U, T.UTCTIME, false, asn1.dateToUtcTime(new Date(now + o.days * 86400 * 1000)))]),
    name(o.subject),
    fromDer(o.publicKey.export({ type: 'spki', format: 'der' })),
    asn1.create(asn1.Class.CONTEXT_SPECIFIC, 3, true, [seq([basicConstraints])]),
  ]);
  const tbsDer = Buffer.from(asn1.toDer(tbs).getBytes(), 'binary');
  const sig = crypto.sign('sha256', tbsDer, { key: o.issuer.key, dsaEncoding: 'der' });
  // A BIT STRING starts with its count of unused bits, here zero.
  const cert = seq([tbs, seq([oid(ECDSA_SHA256)]), asn1.create(U, T.BITSTRING, false, '\x00' + sig.toString('binary'))]);
  return Buffer.from(asn1.toDer(cert).getBytes(), 'binary');
}

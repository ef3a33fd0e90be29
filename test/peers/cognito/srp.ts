// The server half of the user pool's SRP-6a password check. The numbers and the hashing have to be
// byte-for-byte what the Amplify client computes: the 3072-bit group with g = 2, SHA-256 over the
// padded (two's-complement style) hex of each number, x salted with the pool name and user name,
// an HKDF over S and u, and an HMAC claim signature over pool name, user, secret block and time.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const N_HEX =
  'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD1' +
  '29024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
  'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245' +
  'E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
  'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3D' +
  'C2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
  '83655D23DCA3AD961C62F356208552BB9ED529077096966D' +
  '670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
  'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9' +
  'DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
  '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64' +
  'ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
  'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6B' +
  'F12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
  'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB31' +
  '43DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF';

export const N = BigInt(`0x${N_HEX}`);
export const g = 2n;

/** Even-length hex of a non-negative number, with "00" in front when the top bit is set. */
export function padHex(value: bigint): string {
  if (value < 0n) throw new Error('padHex takes non-negative numbers only');
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  if (/^[89a-f]/i.test(hex)) hex = `00${hex}`;
  return hex;
}

function hexBytes(hex: string): Buffer {
  return Buffer.from(hex, 'hex');
}

/** SHA-256 of the bytes a hex text stands for, as 64 hex digits. */
export function hashHex(hex: string): string {
  return createHash('sha256').update(hexBytes(hex)).digest('hex');
}

/** SHA-256 of a UTF-8 text, as 64 hex digits. */
export function hashText(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const toBig = (hex: string): bigint => BigInt(`0x${hex}`);

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

export const k = toBig(hashHex(`${padHex(N)}${padHex(g)}`));

function randomBig(bytes: number): bigint {
  return toBig(randomBytes(bytes).toString('hex'));
}

/** The private x of a password: H(salt | H(poolName | user ":" password)). */
function passwordX(poolName: string, userId: string, password: string, salt: bigint): bigint {
  return toBig(hashHex(padHex(salt) + hashText(`${poolName}${userId}:${password}`)));
}

export interface SrpVerifier {
  /** Hex, as the SALT challenge parameter carries it. */
  salt: string;
  /** Hex of v = g^x mod N; the only thing kept of the password. */
  verifier: string;
}

/** A fresh salt and the verifier for `password`; `userId` is what USER_ID_FOR_SRP will say. */
export function makeVerifier(poolName: string, userId: string, password: string): SrpVerifier {
  const salt = randomBig(16);
  const v = modPow(g, passwordX(poolName, userId, password, salt), N);
  return { salt: padHex(salt), verifier: padHex(v) };
}

export interface ServerChallenge {
  /** The server's secret exponent; stays on the server with the session. */
  b: bigint;
  B: bigint;
}

/** B = k·v + g^b (mod N), never 0 mod N. */
export function makeServerChallenge(verifierHex: string): ServerChallenge {
  const v = toBig(verifierHex);
  for (;;) {
    const b = randomBig(128);
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

/** Parses the client's SRP_A; null when it is not hex or is 0 mod N (which would void the check). */
export function parseClientA(text: unknown): bigint | null {
  if (typeof text !== 'string' || !/^[0-9a-fA-F]{1,1024}$/.test(text)) return null;
  const A = toBig(text);
  return A % N === 0n ? null : A;
}

const DERIVED_KEY_INFO = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);

/** The 16-byte key both sides derive: HKDF-SHA256 with salt u over S. */
export function sessionKey(A: bigint, B: bigint, b: bigint, verifierHex: string): Buffer {
  const u = toBig(hashHex(padHex(A) + padHex(B)));
  if (u === 0n) throw new Error('u is zero');
  const v = toBig(verifierHex);
  const S = modPow(A * modPow(v, u, N), b, N);
  const prk = createHmac('sha256', hexBytes(padHex(u))).update(hexBytes(padHex(S))).digest();
  return createHmac('sha256', prk).update(DERIVED_KEY_INFO).digest().subarray(0, 16);
}

/** Base64 of HMAC(key, poolName | userId | secretBlock | timestamp), as the client signs it. */
export function claimSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlockBase64: string,
  timestamp: string,
): string {
  return createHmac('sha256', key)
    .update(Buffer.from(poolName, 'utf8'))
    .update(Buffer.from(userId, 'utf8'))
    .update(Buffer.from(secretBlockBase64, 'base64'))
    .update(Buffer.from(timestamp, 'utf8'))
    .digest('base64');
}

/** Constant-time comparison of the claimed and expected signatures. */
export function signaturesMatch(claimed: unknown, expected: string): boolean {
  if (typeof claimed !== 'string') return false;
  const a = Buffer.from(claimed, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The client's side of the same computation. The peer never needs it; the tests use it to drive
 * the protocol by hand (a wrong password, a replayed session) without the Amplify client.
 */
export function clientProof(input: {
  poolName: string;
  userId: string;
  password: string;
  a: bigint;
  saltHex: string;
  BHex: string;
  secretBlock: string;
  timestamp: string;
}): string {
  const A = modPow(g, input.a, N);
  const B = toBig(input.BHex);
  const salt = toBig(input.saltHex);
  const u = toBig(hashHex(padHex(A) + padHex(B)));
  const x = passwordX(input.poolName, input.userId, input.password, salt);
  const base = (((B - k * modPow(g, x, N)) % N) + N) % N;
  const S = modPow(base, input.a + u * x, N);
  const prk = createHmac('sha256', hexBytes(padHex(u))).update(hexBytes(padHex(S))).digest();
  const key = createHmac('sha256', prk).update(DERIVED_KEY_INFO).digest().subarray(0, 16);
  return claimSignature(key, input.poolName, input.userId, input.secretBlock, input.timestamp);
}

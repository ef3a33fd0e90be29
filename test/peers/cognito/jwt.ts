// RS256 tokens for the user-pool stand-in: one key pair made at start, published as a JWKS, so the
// company-API stand-in (and anything else) can check tokens the way a real resource server does.
import { generateKeyPairSync, randomUUID, sign, verify, type KeyObject } from 'node:crypto';

export type Claims = Record<string, unknown>;

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export interface TokenSigner {
  kid: string;
  jwks: { keys: object[] };
  sign(claims: Claims): string;
  /** Checks the header (RS256, our kid) and the signature only; returns the claims or null. */
  verifySignature(token: string): Claims | null;
}

function parseJson(part: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

export function createTokenSigner(): TokenSigner {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomUUID();
  const jwk = (publicKey as KeyObject).export({ format: 'jwk' });
  const jwks = { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] };

  return {
    kid,
    jwks,
    sign(claims) {
      const head = b64url(JSON.stringify({ kid, alg: 'RS256' }));
      const body = b64url(JSON.stringify(claims));
      const signature = sign('sha256', Buffer.from(`${head}.${body}`), privateKey);
      return `${head}.${body}.${b64url(signature)}`;
    },
    verifySignature(token) {
      if (typeof token !== 'string') return null;
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [head, body, signature] = parts as [string, string, string];
      const header = parseJson(head);
      // The algorithm comes from us, not from the token: "none" or HS256 tricks get nowhere.
      if (!header || header.alg !== 'RS256' || header.kid !== kid) return null;
      const ok = verify('sha256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(signature, 'base64url'));
      return ok ? parseJson(body) : null;
    },
  };
}


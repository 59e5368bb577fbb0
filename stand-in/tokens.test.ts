/*
 * Checks the PKCE comparison against a published example, and the token signer against expiry,
 * foreign keys, changed claims and malformed input. The signer takes the current time as an
 * argument, so most cases pass 0 to keep expiry out of the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenSigner, pkceMatches, s256Challenge } from './tokens';

// The worked example of RFC 7636, appendix B.
const rfcVerifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const rfcChallenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE S256', () => {
  it('computes the challenge of the RFC example', () => {
    expect(s256Challenge(rfcVerifier)).toBe(rfcChallenge);
  });

  // The other verifier and the challenge are both well-formed 43-character strings, so they fail
  // at the hash comparison. The short one and the one ending in "=" already fail the pattern.
  it.each([
    ['the right verifier', rfcVerifier, true],
    ['another verifier', `${rfcVerifier.slice(0, -1)}A`, false],
    ['the challenge itself', rfcChallenge, false],
    ['a verifier shorter than 43 characters', 'short-verifier', false],
    [
      'a verifier with characters outside the unreserved set',
      `${rfcVerifier.slice(0, -1)}=`,
      false,
    ],
  ])('%s -> %s', (_label, verifier, accepted) => {
    expect(pkceMatches(verifier, rfcChallenge)).toBe(accepted);
  });
});

describe('access tokens', () => {
  afterEach(() => vi.useRealTimers());

  const claims = (expSeconds: number) => ({ sub: 'user-1', sid: 's-1', iat: 0, exp: expSeconds });

  it('verifies its own token until `exp`, then reports it expired', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000_000);
    const signer = new TokenSigner();
    const token = signer.sign(claims(1_000_000 + 60));
    expect(signer.verify(token, Date.now())).toEqual({ ok: true, claims: claims(1_000_060) });
    // exp is 1,000,060 seconds, or 1,000,060,000 ms. The signer compares with <=, so the token has
    // expired at exactly that instant.
    vi.setSystemTime(1_000_060_000);
    expect(signer.verify(token, Date.now())).toEqual({ ok: false, reason: 'expired' });
  });

  it('refuses a token of another signer and a token whose claims were changed', () => {
    const signer = new TokenSigner();
    // Each signer draws its own random secret, so identical claims still give a signature the
    // other refuses.
    const foreign = new TokenSigner().sign(claims(4_000_000_000));
    expect(signer.verify(foreign, 0)).toEqual({ ok: false, reason: 'bad-signature' });

    const [header, , signature] = signer.sign(claims(4_000_000_000)).split('.');
    const forged = Buffer.from(JSON.stringify({ ...claims(4_000_000_000), sub: 'admin' })).toString(
      'base64url',
    );
    expect(signer.verify(`${header}.${forged}.${signature}`, 0)).toEqual({
      ok: false,
      reason: 'bad-signature',
    });
  });

  // These split into one, two and one parts, where three are required.
  it.each(['', 'a.b', 'not-a-token'])('treats %j as malformed', (token) => {
    expect(new TokenSigner().verify(token, 0)).toEqual({ ok: false, reason: 'malformed' });
  });
});

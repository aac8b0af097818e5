// HS256 tokens of the stand-in's user service. The secret is made fresh at
// every start unless STANDIN_TOKEN_SECRET is set, so a token from an earlier
// run is a bad token, as it would be against a real service after a rotation.
import crypto from 'node:crypto';

function base64Url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface TokenSigner {
  sign(payload: Record<string, unknown>): string;
  verify(token: string): Record<string, unknown> | null;
}

export function createTokenSigner(secret?: string): TokenSigner {
  const key = secret ?? process.env.STANDIN_TOKEN_SECRET ?? crypto.randomBytes(32).toString('hex');
  const mac = (input: string) => crypto.createHmac('sha256', key).update(input).digest();
  return {
    sign(payload) {
      const head = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
      const body = base64Url(JSON.stringify(payload));
      return `${head}.${body}.${base64Url(mac(`${head}.${body}`))}`;
    },
    verify(token) {
      const pieces = token.split('.');
      if (pieces.length !== 3) return null;
      const expected = mac(`${pieces[0]}.${pieces[1]}`);
      const given = Buffer.from(pieces[2], 'base64url');
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
      try {
        const payload = JSON.parse(Buffer.from(pieces[1], 'base64url').toString('utf8'));
        if (typeof payload.exp === 'number' && payload.exp * 1000 <= Date.now()) return null;
        return payload;
      } catch {
        return null;
      }
    },
  };
}

// HS256 JSON Web Tokens, signed and checked with node:crypto.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

// The app decodes the payload byte by byte, without UTF-8: escape everything beyond ASCII
// so names and e-mails come out unchanged there too.
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function encodePart(value: unknown): string {
  return Buffer.from(asciiJson(value), 'utf8').toString('base64url');
}

function decodePart(part: string): JwtPayload | null {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as JwtPayload)
      : null;
  } catch {
    return null;
  }
}

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const input = `${encodePart({ alg: 'HS256', typ: 'JWT' })}.${encodePart(payload)}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

/**
 * The payload of a token signed with this secret whose `exp` (seconds) lies after `now`;
 * null for anything else.
 */
export function verifyJwt(token: string, secret: string, now: Date): JwtPayload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodePart(parts[0]);
  if (header?.alg !== 'HS256') return null;
  if (!/^[A-Za-z0-9_-]+$/.test(parts[2])) return null;
  const expected = signature(`${parts[0]}.${parts[1]}`, secret);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = decodePart(parts[1]);
  if (!payload) return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now.getTime()) return null;
  return payload;
}

// Backend error codes and the texts a refused login shows.
import { brand } from '../config';

export const EMAIL_NOT_VERIFIED_CODE = 'Auth.EmailNotVerified';

/** The first of the answer's `errorCodes`, the one the app acts on. */
export function extractErrorCode(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const codes = (body as { errorCodes?: unknown }).errorCodes;
  if (!Array.isArray(codes)) return undefined;
  return typeof codes[0] === 'string' ? codes[0] : undefined;
}

export function describeLoginRejection(errorCode: string | null | undefined): string {
  if (errorCode === EMAIL_NOT_VERIFIED_CODE) {
    return `Seu e-mail ainda não foi verificado. Entre em ${brand.webAdminDomain} com este e-mail e senha e digite o código que enviaremos para você. Depois disso, o login aqui funciona normalmente.`;
  }
  return 'E-mail ou senha inválidos.';
}

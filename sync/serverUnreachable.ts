export const SERVER_UNREACHABLE_MESSAGE =
  'Sem resposta do servidor. Verifique a conexão com a internet.';

/** The server gave no usable answer (no answer, a refusal or an empty body). */
export class ServerUnreachableError extends Error {
  constructor() {
    super(SERVER_UNREACHABLE_MESSAGE);
    this.name = 'ServerUnreachableError';
  }
}

export function isServerUnreachable(error: unknown): boolean {
  return error instanceof Error && error.name === 'ServerUnreachableError';
}

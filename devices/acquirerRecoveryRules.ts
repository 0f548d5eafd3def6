// Texts of the operator's check of a charge or reversal the terminal did not answer.
import type { HandoffOutcome } from './acquirerTerminalService';

export interface RecoveryModalTexts {
  title: string;
  yes: string;
  no: string;
  warning: string;
}

export function recoveryModalTexts(kind: string): RecoveryModalTexts {
  return kind === 'reversal'
    ? {
        title: 'Confira o estorno no terminal',
        yes: 'O estorno saiu',
        no: 'O estorno não saiu',
        warning: 'O cancelamento vai ser registrado sem a confirmação do terminal.',
      }
    : {
        title: 'Confira o comprovante no terminal',
        yes: 'O comprovante saiu',
        no: 'Não saiu comprovante',
        warning:
          'A venda vai ser registrada sem NSU, e o estorno só poderá ser feito pelo aplicativo da Cielo.',
      };
}

/** The line under the body when the terminal gave a reason; none otherwise. */
export function terminalDetailLine(handoff: HandoffOutcome): string | null {
  const message = handoff.result?.errorMessage;
  return message ? `Terminal informou: ${message}` : null;
}

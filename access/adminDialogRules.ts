// What the administrator dialogs make of a check's outcome.
export const WRONG_PASSWORD_TEXT = 'Senha incorreta';
export const ONBOARDING_CHECK_FAILED_TEXT = 'Erro ao validar. Verifique sua conexão.';

export type OnboardingAnswer = 'accepted' | 'wrong-password' | 'failed';

/** 200 accepts, 403 is a wrong password; no answer or any other status failed to check. */
export function decideOnboardingAnswer(status: number | null | undefined): OnboardingAnswer {
  if (status === 200) return 'accepted';
  if (status === 403) return 'wrong-password';
  return 'failed';
}

// The server's check of the onboarding password, which opens the event log from the main layout.
import { decideOnboardingAnswer, type OnboardingAnswer } from './adminDialogRules';
import { apiClient } from './apiClient';

export const ONBOARDING_ACCESS_PATH = '/auth/onboarding-access';

/** Asks the server about the password; no answer (or a failure) is "failed", never accepted. */
export async function checkOnboardingPassword(password: string): Promise<OnboardingAnswer> {
  let status: number | null = null;
  try {
    status = (await apiClient.postRaw(ONBOARDING_ACCESS_PATH, { password }))?.status ?? null;
  } catch (e) {
    console.warn('[AdminAccess] check failed:', e);
  }
  return decideOnboardingAnswer(status);
}

// The dialog that checks a password with the server ("/auth/onboarding-access") before the
// main layout opens the event log; an accepted password grants that screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { screenGrants } from '../ui/screenGrants';
import { ONBOARDING_CHECK_FAILED_TEXT, WRONG_PASSWORD_TEXT } from './adminDialogRules';
import { checkOnboardingPassword } from './onboardingAccess';
import { PasswordDialog } from './PasswordDialog';

export interface AdminAccessModalProps {
  visible: boolean;
  onSuccess(): void;
  onCancel(): void;
}

/** Drawn afresh at each opening, so the field, the error and any check start over. */
export function AdminAccessModal({ visible, onSuccess, onCancel }: AdminAccessModalProps) {
  return visible ? <AdminAccessForm onSuccess={onSuccess} onCancel={onCancel} /> : null;
}

function AdminAccessForm({ onSuccess, onCancel }: Omit<AdminAccessModalProps, 'visible'>) {
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const inFlight = useRef(false);
  // A check still running when the dialog closes is not answered.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const submit = useCallback(async () => {
    const password = value.trim();
    if (password === '' || inFlight.current) return;
    inFlight.current = true;
    setChecking(true);
    setError('');
    const answer = await checkOnboardingPassword(password);
    inFlight.current = false;
    if (!open.current) return;
    setChecking(false);
    if (answer === 'accepted') {
      screenGrants.grant('/(main)/event-log');
      onSuccess();
    } else if (answer === 'wrong-password') {
      setError(WRONG_PASSWORD_TEXT);
      setValue('');
    } else setError(ONBOARDING_CHECK_FAILED_TEXT);
  }, [value, onSuccess]);

  return (
    <PasswordDialog
      visible
      title="Acesso administrativo"
      line="Digite a senha para acessar a área de debug"
      value={value}
      error={error}
      confirmLabel="Entrar"
      confirmDisabled={value.trim() === '' || checking}
      checking={checking}
      onChangeText={(text) => {
        setValue(text);
        setError('');
      }}
      onSubmit={() => void submit()}
      onCancel={onCancel}
    />
  );
}

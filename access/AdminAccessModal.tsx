// The dialog that checks a password with the server ("/auth/onboarding-access") before the
// main layout opens the event log; an accepted password grants that screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { screenGrants } from '../ui/screenGrants';
import { useGuardedAction } from '../ui/useGuardedAction';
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
  const check = useGuardedAction();
  const checking = check.busy;
  // A check still running when the dialog closes is not answered.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const submit = useCallback(() => {
    const password = value.trim();
    if (password === '') return;
    return check.run(async () => {
      setError('');
      const answer = await checkOnboardingPassword(password);
      if (!open.current) return;
      if (answer === 'accepted') {
        screenGrants.grant('/(main)/event-log');
        onSuccess();
      } else if (answer === 'wrong-password') {
        setError(WRONG_PASSWORD_TEXT);
        setValue('');
      } else setError(ONBOARDING_CHECK_FAILED_TEXT);
    });
  }, [check, value, onSuccess]);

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

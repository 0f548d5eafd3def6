// The login screen's hidden dialog: the administrator password, checked on the device against
// the Argon2id hash the build carries (the password itself is never in the build). An accepted
// password grants the admin panel.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { device } from '../platform/device';
import { screenGrants } from '../ui/screenGrants';
import { useGuardedAction } from '../ui/useGuardedAction';
import { WRONG_PASSWORD_TEXT } from './adminDialogRules';
import { verifyOfflineCredential } from './offlineCredential';
import { PasswordDialog } from './PasswordDialog';

export interface AdminPasswordModalProps {
  visible: boolean;
  onSuccess(): void;
  onCancel(): void;
}

/** Whether the typed text, exactly as typed, is the build's administrator password. */
export function checkAdminPassword(typed: string): Promise<boolean> {
  return verifyOfflineCredential(typed, device.buildSettings().adminPasswordHash);
}

/** Drawn afresh at each opening, so the field and the error start over. */
export function AdminPasswordModal({ visible, onSuccess, onCancel }: AdminPasswordModalProps) {
  return visible ? <AdminPasswordForm onSuccess={onSuccess} onCancel={onCancel} /> : null;
}

function AdminPasswordForm({ onSuccess, onCancel }: Omit<AdminPasswordModalProps, 'visible'>) {
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  // While a check runs, "Confirmar" does nothing.
  const check = useGuardedAction();
  const open = useRef(true);
  const field = useRef<TextInput>(null);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const submit = useCallback(
    () =>
      check.run(async () => {
        const accepted = await checkAdminPassword(value);
        if (!open.current) return;
        if (accepted) {
          screenGrants.grant('/admin-panel');
          onSuccess();
          return;
        }
        setError(WRONG_PASSWORD_TEXT);
        setValue('');
        field.current?.focus();
      }),
    [check, value, onSuccess],
  );

  return (
    <PasswordDialog
      visible
      title="Acesso Administrativo"
      line="Digite a senha de administrador para continuar"
      value={value}
      error={error}
      confirmLabel="Confirmar"
      confirmDisabled={value === ''}
      onChangeText={(text) => {
        setValue(text);
        setError('');
      }}
      onSubmit={() => void submit()}
      onCancel={onCancel}
      fieldRef={field}
    />
  );
}

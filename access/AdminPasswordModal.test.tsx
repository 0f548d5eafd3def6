/*
 * Checks the administrator dialog against a hash made here from a known password, with no server
 * involved. The hash reaches the dialog through the device's build settings, which are read anew
 * at each check, so a test calls withSetting before it presses "Confirmar".
 */
import { randomBytes } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { buildOfflineCredentialText } from '../devserver/offlineCredentials';
import { device, deviceControl } from '../platform/device';
import { screenGrants } from '../ui/screenGrants';
import { AdminPasswordModal } from './AdminPasswordModal';

/**
 * The inner spaces are part of the password, since the typed text is compared without any
 * trimming.
 */
const PASSWORD = 'Adm1n#Senha 2025 xyz';
let hash: string;

beforeAll(async () => {
  hash = await buildOfflineCredentialText(PASSWORD, randomBytes(16));
});

function withSetting(adminPasswordHash: string) {
  // Copies the current build settings and replaces only the hash, so the other settings keep their
  // values.
  deviceControl.set({ buildSettings: { ...device.buildSettings(), adminPasswordHash } });
}

function renderModal() {
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  render(<AdminPasswordModal visible onSuccess={onSuccess} onCancel={onCancel} />);
  return { onSuccess, onCancel };
}

const field = () => screen.getByLabelText('Senha');

// The first test grants '/admin-panel' and the last one expects it to be absent, so a grant must
// not outlive its test.
beforeEach(() => screenGrants.clearForTests());

describe('AdminPasswordModal', () => {
  it('accepts the password exactly as typed and grants the admin panel', async () => {
    withSetting(hash);
    const { onSuccess } = renderModal();
    // One leading space makes this a different password. If the dialog trimmed its input, the text
    // would be accepted and the refusal below would never appear.
    fireEvent.changeText(field(), ` ${PASSWORD}`);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Senha incorreta')).toBeTruthy();
    expect(field().props.value).toBe('');

    fireEvent.changeText(field(), PASSWORD);
    expect(screen.queryByText('Senha incorreta')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(screenGrants.has('/admin-panel')).toBe(true);
  });

  it('checks once for two presses of "Confirmar" in one frame', async () => {
    withSetting(hash);
    const { onSuccess } = renderModal();
    fireEvent.changeText(field(), PASSWORD);
    const confirm = screen.getByRole('button', { name: 'Confirmar' });
    // "Confirmar" is disabled only by an empty field, not by a running check, so the guard alone
    // has to drop the second press.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // A second check would hand the panel on a second time.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty field from the keyboard, and everything when the build has no hash', async () => {
    withSetting('');
    const { onSuccess } = renderModal();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    // The submit key gets past the disabled button, and the empty text goes through the normal
    // check and its refusal.
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Senha incorreta')).toBeTruthy();
    fireEvent.changeText(field(), PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // Typing has cleared the earlier error, so the emptied field is the sign that the second check
    // has ended. Only after that do the two negative expectations below prove anything.
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screenGrants.has('/admin-panel')).toBe(false);
  });
});

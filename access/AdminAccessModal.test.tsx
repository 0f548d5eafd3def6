/*
 * Drives the debug-area password dialog against a running devserver, so the request body, the
 * handling of the answer and the resulting screen grant are checked together. One server serves
 * every case. Before each case the grants, injected faults and request log are cleared and an
 * access token is stored, so a case may read its own requests from index 0.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { screenGrants } from '../ui/screenGrants';
import { AdminAccessModal } from './AdminAccessModal';
import { apiClient } from './apiClient';
import { tokenStorage } from './tokenStorage';

let server: RunningDevServer;
beforeAll(async () => {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // Done once here, under the 60 s limit, because a user's first login is slow and would otherwise
  // eat into the time of the first case.
  await accessTokenFor(server, 'user-operator');
}, 60_000);
afterAll(() => server.close());

beforeEach(async () => {
  screenGrants.clearForTests();
  server.control!.clearFaults();
  server.control!.clearRequests();
  const token = await accessTokenFor(server, 'user-operator');
  await tokenStorage.saveTokens(token, 'no-refresh', new Date(Date.now() + 3600_000));
});

function renderModal() {
  const onSuccess = jest.fn();
  render(<AdminAccessModal visible onSuccess={onSuccess} onCancel={jest.fn()} />);
  return onSuccess;
}

const field = () => screen.getByLabelText('Senha');
const enter = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

describe('AdminAccessModal', () => {
  it('sends the password trimmed; a wrong one empties the field, the right one grants the event log', async () => {
    const onSuccess = renderModal();
    fireEvent.changeText(field(), '  errada ');
    enter();
    expect(await screen.findByText('Senha incorreta')).toBeTruthy();
    expect(field().props.value).toBe('');
    // Index 0 is this case's first request, and its body shows that '  errada ' lost its blanks
    // before sending.
    expect(server.control!.requestsTo('POST', '/auth/onboarding-access')[0].body).toEqual({
      password: 'errada',
    });

    fireEvent.changeText(field(), ' suporte-demo ');
    enter();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(screenGrants.has('/(main)/event-log')).toBe(true);
  });

  it.each([
    ['a 204', { action: 'status', status: 204 } as const],
    ['no answer', { action: 'no-answer' } as const],
  ])('says the check failed for %s', async (_name, fault) => {
    server.control!.addFault({ path: '/auth/onboarding-access', ...fault });
    const onSuccess = renderModal();
    fireEvent.changeText(field(), 'suporte-demo');
    enter();
    // The 4000 ms limit replaces the library's default of one second, which may be too short for
    // the "no answer" row.
    expect(
      await screen.findByText('Erro ao validar. Verifique sua conexão.', {}, { timeout: 4000 }),
    ).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('sends one check for two presses of "Entrar" in one frame', async () => {
    const onSuccess = renderModal();
    fireEvent.changeText(field(), 'suporte-demo');
    // One act holds back the re-render until both presses are through, so the second press meets a
    // button that is still enabled. What stops it is the guard around the check.
    act(() => {
      enter();
      enter();
    });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.control!.requestsTo('POST', '/auth/onboarding-access')).toHaveLength(1);
  });

  it('sends nothing for a field of blanks', () => {
    renderModal();
    fireEvent.changeText(field(), '   ');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    // The keyboard's submit does not pass through the disabled button, so this reaches the form's
    // own test for a blank password.
    fireEvent(field(), 'submitEditing');
    expect(server.control!.requests).toEqual([]);
  });
});

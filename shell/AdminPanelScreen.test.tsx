/*
 * Drives the admin panel as a user would: by its visible texts, its buttons and the questions it
 * asks before clearing. Tests first fill the device's storages if they need data, then render the
 * panel in an in-memory router, press buttons and answer dialogs through `alertDialogControl`.
 * Results are read both from the screen and from the storages, so a success message alone does not
 * pass for a real clear. Database, dialog and grant state is shared between tests, hence the reset
 * before each one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { terminalStorage } from '../access/terminalStorage';
import { tokenStorage } from '../access/tokenStorage';
import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { alertDialogControl } from '../platform/alertDialog';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { addEvents, saleEvent } from '../jest/pushTestKit';
import { AdminPanelScreen } from './AdminPanelScreen';
import { screenGrants } from '../ui/screenGrants';

// The grant comes last, since clearing the grants after it would remove it. Without a grant for
// '/admin-panel' the screen renders nothing and the lookups below would fail.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  screenGrants.clearForTests();
  screenGrants.grant('/admin-panel');
});

/**
 * The `login` route is a stub whose text shows that the panel navigated there.
 */
function renderPanel() {
  return renderRouter(
    {
      'admin-panel': AdminPanelScreen,
      login: () => <Text>tela de login</Text>,
    },
    { initialUrl: '/admin-panel' },
  );
}

/**
 * The row buttons all show 'Limpar', so they are told apart by their accessibility label, such as
 * 'Limpar Caixa Aberto'.
 */
const clearButton = (label: string) => screen.getByRole('button', { name: `Limpar ${label}` });

describe('AdminPanelScreen', () => {
  it('shows an empty device with its clears disabled, and still clears all after asking', async () => {
    renderPanel();
    expect(await screen.findByText('Nenhum terminal registrado')).toBeTruthy();
    expect(screen.getByText('Nenhum caixa aberto')).toBeTruthy();
    expect(screen.getByText('Sem tokens armazenados')).toBeTruthy();
    expect(screen.getByText('1.4.0 (runtime 1.4.0)')).toBeTruthy();
    for (const label of ['Terminal Registrado', 'Caixa Aberto', 'Tokens de Autenticação']) {
      expect(clearButton(label)).toBeDisabled();
    }
    // Clearing everything stays possible on an empty device, unlike the row buttons, which are
    // disabled when nothing is stored.
    fireEvent.press(screen.getByRole('button', { name: 'Limpar Todos os Dados' }));
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: 'Limpar TODOS os dados locais?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Limpar', style: 'destructive' },
      ],
    });
    alertDialogControl.press('Limpar');
    expect(await screen.findByText('Todos os dados locais foram limpos.')).toBeTruthy();
  });

  it('shows what is stored, warns of unsent events, and clears one binding after asking', async () => {
    await terminalStorage.saveTerminal({
      terminalId: 't-1',
      terminalName: 'Caixa 1',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    });
    await cashRegisterStorage.save('reg-1', false, 'user-operator');
    // An expiry one minute in the past, so that the token row must end in '(EXPIRADO)'.
    await tokenStorage.saveTokens('a', 'r', new Date(Date.now() - 60_000));
    // Three unsent events: the same count must appear in the panel's warning and in the question's
    // message.
    await addEvents([
      saleEvent('reg-1', 't-1'),
      saleEvent('reg-1', 't-1'),
      saleEvent('reg-1', 't-1'),
    ]);
    renderPanel();

    expect(await screen.findByText('Caixa 1 (t-1)\nLoja: Loja Centro (store-1)')).toBeTruthy();
    expect(screen.getByText('reg-1\nAnexado a um caixa de outro terminal')).toBeTruthy();
    expect(screen.getByText(/^Expira: .* \(EXPIRADO\)$/)).toBeTruthy();
    expect(
      await screen.findByText(
        '3 evento(s) aguardando sincronização. Prefira sincronizar antes de limpar qualquer vínculo.',
      ),
    ).toBeTruthy();

    fireEvent.press(clearButton('Terminal Registrado'));
    // Anchored at the end only: the warning must close the message, whatever question comes before
    // it.
    expect(alertDialogControl.shown()[0].message).toMatch(
      /\n\nATENÇÃO: Há 3 evento\(s\) não sincronizado\(s\) neste aparelho\. Sincronize antes de continuar\.$/,
    );
    alertDialogControl.press('Cancelar');
    // Read from storage, because an unchanged screen would not prove that cancelling kept the
    // terminal.
    expect(await terminalStorage.loadTerminal()).not.toBeNull();
    expect(screen.queryByText('Terminal limpo com sucesso.')).toBeNull();

    fireEvent.press(clearButton('Terminal Registrado'));
    alertDialogControl.press('Limpar');
    expect(await screen.findByText('Terminal limpo com sucesso.')).toBeTruthy();
    expect(screen.getByText('Nenhum terminal registrado')).toBeTruthy();
    await waitFor(() => expect(clearButton('Terminal Registrado')).toBeDisabled());
    // Clearing the terminal must leave the cash register's binding in place.
    expect(await cashRegisterStorage.load()).not.toBeNull();
  });

  it('asks once for two presses of a clear in one frame, and again once answered', async () => {
    renderPanel();
    await screen.findByText('Nenhum terminal registrado');
    const all = screen.getByRole('button', { name: 'Limpar Todos os Dados' });
    // One `act` around both presses keeps React from rendering between them, so the second press
    // meets the same handlers as the first. A guard that relied on a new render would ask twice
    // here.
    act(() => {
      fireEvent.press(all);
      fireEvent.press(all);
    });
    expect(alertDialogControl.shown()).toHaveLength(1);
    // The async `act` lets work that follows the answer settle before the next press.
    await act(async () => alertDialogControl.press('Cancelar'));
    fireEvent.press(all);
    // One again, not two: the answered question no longer counts, so this is the new one.
    expect(alertDialogControl.shown()).toHaveLength(1);
  });

  it('leaves for the login', async () => {
    const app = renderPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Voltar ao Login' }));
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });
});

/*
 * Renders the camera modal over the controllable camera, settings and app-state modules and checks
 * what a cashier would see and which codes reach the caller. The first group walks the permission
 * steps: asking, refusal, settings and return. The second emits codes as the camera would and
 * checks the cleaning, the window against repeats and the drop while a code is handled. The
 * controls are shared by the tests, so each one starts from a reset.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { appSettingsControl } from '../platform/appSettings';
import { appStateControl } from '../platform/appState';
import { barcodeCameraControl } from '../platform/barcodeCamera';
import { BarcodeCameraModal, type BarcodeCameraModalProps } from './BarcodeCameraModal';
import { CONTINUOUS_SCAN_DEBOUNCE_MS } from './barcodeScanRules';

const REFUSED_MAY_ASK = { granted: false, canAskAgain: true };
/**
 * canAskAgain alone tells the two refusals apart: true leads to the "Permitir" panel, false to the
 * one that opens the settings.
 */
const REFUSED_FOR_GOOD = { granted: false, canAskAgain: false };
const GRANTED = { granted: true, canAskAgain: true };

// Without this, a permission, a request count or a camera switched off by one test would carry
// over to the next.
beforeEach(() => {
  barcodeCameraControl.reset();
  barcodeCameraControl.setAvailable(true);
  appSettingsControl.reset();
  appStateControl.reset();
});

/**
 * The given props are spread last, so they win over the defaults. The returned onCodeRead is the
 * one the modal really received, and all lets a test draw again with one prop changed and the same
 * callbacks.
 */
function show(props: Partial<BarcodeCameraModalProps> = {}) {
  const onCodeRead = jest.fn<Promise<unknown>, [string]>(() => Promise.resolve());
  const all: BarcodeCameraModalProps = {
    visible: true,
    continuous: false,
    onContinuousChange: () => undefined,
    onCodeRead,
    onClose: () => undefined,
    ...props,
  };
  const view = render(<BarcodeCameraModal {...all} />);
  return { onCodeRead: (props.onCodeRead as typeof onCodeRead) ?? onCodeRead, view, all };
}

/**
 * The modal takes codes only through the preview, which is drawn in the scan step, so a test waits
 * for it before emitting.
 */
const previewShown = () => waitFor(() => expect(screen.getByTestId('camera-preview')).toBeTruthy());

describe('BarcodeCameraModal permission', () => {
  it('shows nothing at all without the camera', () => {
    barcodeCameraControl.setAvailable(false);
    show();
    expect(screen.toJSON()).toBeNull();
  });

  it('asks once on the first showing; a refusal that may ask again offers "Permitir", which asks again', async () => {
    barcodeCameraControl.setPermission(REFUSED_MAY_ASK);
    barcodeCameraControl.answerRequestWith(REFUSED_MAY_ASK);
    show();
    expect(await screen.findByText('Permitir a câmera')).toBeTruthy();
    expect(screen.getByText('Câmera')).toBeTruthy();
    // Nothing was pressed yet, so this one request came from the showing itself.
    expect(barcodeCameraControl.requestCount()).toBe(1);

    barcodeCameraControl.answerRequestWith(GRANTED);
    fireEvent.press(screen.getByRole('button', { name: 'Permitir' }));
    await previewShown();
    expect(barcodeCameraControl.requestCount()).toBe(2);
    expect(screen.getByText('Aponte para o código de barras')).toBeTruthy();
  });

  it('a refusal for good offers the settings, and granting it there shows the preview on return', async () => {
    barcodeCameraControl.setPermission(REFUSED_MAY_ASK);
    barcodeCameraControl.answerRequestWith(REFUSED_FOR_GOOD);
    show();
    expect(await screen.findByText('Câmera bloqueada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
    expect(appSettingsControl.openings()).toBe(1);

    // The grant happens outside the app; the 'active' event stands for coming back. The count
    // staying at 1 shows that the permission was read again, not asked for.
    barcodeCameraControl.setPermission(GRANTED);
    act(() => appStateControl.emit('active'));
    await previewShown();
    expect(barcodeCameraControl.requestCount()).toBe(1);
  });

  it('shows the settings panel when the permission cannot be read', async () => {
    barcodeCameraControl.failOn('query');
    show();
    expect(await screen.findByText('Câmera bloqueada')).toBeTruthy();
  });

  it('offers the continuous switch only in the scan step and when asked for', async () => {
    const onContinuousChange = jest.fn();
    const { view, all } = show({ onContinuousChange });
    await previewShown();
    fireEvent(screen.getByLabelText('Leitura contínua'), 'valueChange', true);
    expect(onContinuousChange).toHaveBeenCalledWith(true);
    view.rerender(<BarcodeCameraModal {...all} showContinuousToggle={false} />);
    expect(screen.queryByLabelText('Leitura contínua')).toBeNull();
  });
});

describe('BarcodeCameraModal reading', () => {
  it('hands on a cleaned code once per window and drops codes while one is handled', async () => {
    let finish!: () => void;
    // The promise stays pending until finish is called, which holds the modal in the middle of
    // handling a code.
    const onCodeRead = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    show({ onCodeRead, message: 'Produto não encontrado' });
    await previewShown();
    expect(screen.getByText('Produto não encontrado')).toBeTruthy();

    // The carriage return and the leading zero go: '0123456789012\r' read as upc_a is handed on as
    // '123456789012'. The next code arrives while that one is pending and is lost, not queued.
    act(() => void barcodeCameraControl.emit('0123456789012\r', 'upc_a'));
    act(() => void barcodeCameraControl.emit('7891234567895'));
    expect(onCodeRead.mock.calls).toEqual([['123456789012']]);
    await act(async () => finish());

    // Handling is over, yet the same code is still inside its window and '123' is not handed on
    // either. The other code passes at once, so its earlier drop opened no window for it.
    act(() => void barcodeCameraControl.emit('123456789012', 'upc_a'));
    act(() => void barcodeCameraControl.emit('123'));
    expect(onCodeRead).toHaveBeenCalledTimes(1);
    act(() => void barcodeCameraControl.emit('7891234567895'));
    expect(onCodeRead).toHaveBeenLastCalledWith('7891234567895');
  });

  it('refuses the code taken before hiding for a full window after showing again', async () => {
    const { onCodeRead, view, all } = show();
    await previewShown();
    act(() => void barcodeCameraControl.emit('7891234567895'));
    // Lets the handler's promise settle, so that the later refusal comes from the window and not
    // from a code still being handled.
    await act(async () => undefined);
    view.rerender(<BarcodeCameraModal {...all} visible={false} />);
    view.rerender(<BarcodeCameraModal {...all} visible />);
    await previewShown();
    act(() => void barcodeCameraControl.emit('7891234567895'));
    expect(onCodeRead).toHaveBeenCalledTimes(1);
  });

  it('measures the window on the monotonic clock: a wall clock set back does not refuse the next unit', async () => {
    jest.useFakeTimers();
    try {
      const { onCodeRead } = show();
      await previewShown();
      act(() => void barcodeCameraControl.emit('7891234567895'));
      await act(async () => undefined);
      act(() => jest.advanceTimersByTime(CONTINUOUS_SCAN_DEBOUNCE_MS + 1));
      // Measured with Date, the elapsed time would be the window plus 1 minus 3,600,000 ms, which
      // is below the window, and the second read would be refused.
      jest.setSystemTime(Date.now() - 3_600_000);
      act(() => void barcodeCameraControl.emit('7891234567895'));
      expect(onCodeRead).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});

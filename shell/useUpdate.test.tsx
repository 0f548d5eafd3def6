import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import type { InstallOutcome, UpdateService } from './updateService';
import { setNativeUpdateAvailable, updateReducer } from './updateSlice';
import { UPDATE_CHECK_DELAY_MS, useUpdate } from './useUpdate';

const OFFER = { version: '2.0.0', downloadUrl: 'https://feed.example/mobile/Pdv-2.0.0.apk' };

function stubService(overrides: Partial<UpdateService> = {}) {
  const calls: string[] = [];
  const service: UpdateService = {
    getCurrentVersion: () => '1.4.0',
    getCurrentRuntimeVersion: () => '1.4',
    getUpdateFeedHost: () => 'feed.example',
    checkAndApplyOtaUpdate: jest.fn(async () => {
      calls.push('ota');
      return false;
    }),
    checkNativeUpdate: jest.fn(async () => {
      calls.push('native');
      return OFFER;
    }),
    downloadAndInstallApk: jest.fn(async (): Promise<InstallOutcome> => ({ ok: true })),
    ...overrides,
  };
  return { service, calls };
}

function setup(service: UpdateService, withOffer = false) {
  const store = configureStore({ reducer: { update: updateReducer } });
  if (withOffer) store.dispatch(setNativeUpdateAvailable(OFFER));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(() => useUpdate(service), { wrapper });
  return { store, ...hook };
}

let alert: jest.SpyInstance;
const lastAlert = () =>
  alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]];
const press = async (label: string) => {
  const button = lastAlert()[2].find((b) => b.text === label)!;
  await act(async () => button.onPress?.());
};

beforeEach(() => {
  jest.useFakeTimers();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('timed check', () => {
  it('runs the script check, then the package check, 5 s after mount and offers the result', async () => {
    const { service, calls } = stubService();
    const { result } = setup(service);
    await act(async () => jest.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1));
    expect(calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['ota', 'native']);
    expect(result.current).toMatchObject({
      nativeUpdateAvailable: true,
      availableVersion: '2.0.0',
      downloading: false,
    });
  });

  it('offers nothing without an offer and checks nothing once unmounted early', async () => {
    const none = stubService({ checkNativeUpdate: jest.fn(async () => null) });
    const first = setup(none.service);
    await act(async () => jest.advanceTimersByTime(UPDATE_CHECK_DELAY_MS));
    expect(first.result.current.nativeUpdateAvailable).toBe(false);

    const early = stubService();
    const second = setup(early.service);
    second.unmount();
    await act(async () => jest.advanceTimersByTime(UPDATE_CHECK_DELAY_MS * 2));
    expect(early.calls).toEqual([]);
  });
});

describe('handleNativeUpdate', () => {
  it('does nothing without an offer', () => {
    const { result } = setup(stubService().service);
    act(() => result.current.handleNativeUpdate());
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks first and downloads nothing on "Agora não"', async () => {
    const { service } = stubService();
    const { result } = setup(service, true);
    act(() => result.current.handleNativeUpdate());
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('Atualizar Ludrix');
    expect(message).toBe('Versão 2.0.0 disponível. Deseja baixar e instalar agora?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Agora não', 'cancel'],
      ['Atualizar', undefined],
    ]);
    await press('Agora não');
    expect(service.downloadAndInstallApk).not.toHaveBeenCalled();
  });

  it('downloads once on "Atualizar", holding further actions while it runs', async () => {
    let finish!: (o: InstallOutcome) => void;
    const { service } = stubService({
      downloadAndInstallApk: jest.fn(() => new Promise<InstallOutcome>((r) => (finish = r))),
    });
    const { result } = setup(service, true);
    act(() => result.current.handleNativeUpdate());
    act(() => result.current.handleNativeUpdate());
    const [first, second] = alert.mock.calls.map((c) => c[2] as AlertButton[]);
    act(() => first.find((b) => b.text === 'Atualizar')!.onPress!());
    expect(result.current.downloading).toBe(true);
    act(() => second.find((b) => b.text === 'Atualizar')!.onPress!());
    act(() => result.current.handleNativeUpdate());
    expect(alert).toHaveBeenCalledTimes(2);
    expect(service.downloadAndInstallApk).toHaveBeenCalledTimes(1);
    expect(service.downloadAndInstallApk).toHaveBeenCalledWith(OFFER.downloadUrl);

    await act(async () => finish({ ok: true }));
    expect(result.current.downloading).toBe(false);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('tells of a failure and keeps the offer for another try', async () => {
    const { service } = stubService({
      downloadAndInstallApk: jest.fn(async (): Promise<InstallOutcome> => ({
        ok: false,
        step: 'verification',
        error: 'other-certificates',
      })),
    });
    const { result } = setup(service, true);
    act(() => result.current.handleNativeUpdate());
    await press('Atualizar');
    expect(lastAlert().slice(0, 2)).toEqual([
      'Erro ao atualizar',
      'Não foi possível baixar a atualização. Tente novamente.',
    ]);
    expect(result.current).toMatchObject({ nativeUpdateAvailable: true, downloading: false });
  });
});

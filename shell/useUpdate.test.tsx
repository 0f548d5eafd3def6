/*
 * Runs the update hook against a stubbed service, a real store holding only the update slice, and
 * fake timers. The stub notes the order of the checks, the store carries the offer and the
 * downloading mark, and the dialog control shows which questions are open and presses their
 * buttons. The timed check is driven by advancing the clock; the install tests put the offer into
 * the store beforehand instead. Work behind a promise needs an async act, or the assertions would
 * run before it settles.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { alertDialogControl } from '../platform/alertDialog';
import type { InstallOutcome, UpdateService } from './updateService';
import { setNativeUpdateAvailable, updateReducer } from './updateSlice';
import { UPDATE_CHECK_DELAY_MS, useUpdate } from './useUpdate';

/**
 * Serves both as the stub's answer to the package check and as the offer preloaded by setup, so
 * both routes lead to the same version and address.
 */
const OFFER = { version: '2.0.0', downloadUrl: 'https://feed.example/mobile/Pdv-2.0.0.apk' };

/**
 * An override replaces the whole stub function, its note in calls included: with checkNativeUpdate
 * overridden, calls holds 'ota' at most.
 */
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

/**
 * Each call builds its own store, so offers do not leak between tests. The preloaded offer is
 * dispatched before the hook renders, so it is there from the first render.
 */
function setup(service: UpdateService, withOffer = false) {
  const store = configureStore({ reducer: { update: updateReducer } });
  if (withOffer) store.dispatch(setNativeUpdateAvailable(OFFER));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(() => useUpdate(service), { wrapper });
  return { store, ...hook };
}

const shown = () => alertDialogControl.shown();
/**
 * The async act also lets the download promise and the state changes after it settle before the
 * test goes on.
 */
const press = async (label: string) => {
  await act(async () => alertDialogControl.press(label));
};

// Fake timers must be in place before the hook renders, because its delay starts at mount.
beforeEach(() => {
  jest.useFakeTimers();
  alertDialogControl.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('timed check', () => {
  // Advances to 4999 ms, where nothing may have run, then by 1 ms to 5000, where both checks run
  // in order. The async act lets the second check follow the awaited first.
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

  // A null answer leaves the store untouched. In the second half the unmount cancels the timer, so
  // even 10000 ms later neither check has run.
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
    expect(shown()).toEqual([]);
  });

  it('asks first and downloads nothing on "Agora não"', async () => {
    const { service } = stubService();
    const { result } = setup(service, true);
    act(() => result.current.handleNativeUpdate());
    expect(shown()).toEqual([
      {
        title: 'Atualizar Ludrix',
        message: 'Versão 2.0.0 disponível. Deseja baixar e instalar agora?',
        buttons: [{ text: 'Agora não', style: 'cancel' }, { text: 'Atualizar' }],
      },
    ]);
    await press('Agora não');
    expect(service.downloadAndInstallApk).not.toHaveBeenCalled();
  });

  // The promise stays open until finish is called. Two dialogs are asked for while nothing
  // downloads; the first confirmation starts the download, the second stops at the check inside
  // install, and a third request returns before showing a dialog. That leaves one download.
  it('downloads once on "Atualizar", holding further actions while it runs', async () => {
    let finish!: (o: InstallOutcome) => void;
    const { service } = stubService({
      downloadAndInstallApk: jest.fn(() => new Promise<InstallOutcome>((r) => (finish = r))),
    });
    const { result } = setup(service, true);
    act(() => result.current.handleNativeUpdate());
    act(() => result.current.handleNativeUpdate());
    expect(shown()).toHaveLength(2);
    // A plain act is enough: the downloading mark is set before the first await.
    act(() => alertDialogControl.press('Atualizar'));
    expect(result.current.downloading).toBe(true);
    act(() => alertDialogControl.press('Atualizar'));
    act(() => result.current.handleNativeUpdate());
    expect(shown()).toEqual([]);
    expect(service.downloadAndInstallApk).toHaveBeenCalledTimes(1);
    expect(service.downloadAndInstallApk).toHaveBeenCalledWith(OFFER.downloadUrl);

    await act(async () => finish({ ok: true }));
    expect(result.current.downloading).toBe(false);
    expect(shown()).toEqual([]);
  });

  // The step and error of the outcome are not shown to the user; the message is fixed. Only the
  // downloading mark changes during an install, so the offer survives the failure.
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
    expect(shown()).toEqual([
      {
        title: 'Erro ao atualizar',
        message: 'Não foi possível baixar a atualização. Tente novamente.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(result.current).toMatchObject({ nativeUpdateAvailable: true, downloading: false });
  });
});

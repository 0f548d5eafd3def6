// The update controller of the main layout: one timed check after it is shown, and the
// install action behind its update entries.
import { useCallback, useEffect } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { brand } from '../config';
import { alertDialog } from '../platform/alertDialog';
import { type UpdateService, updateService } from './updateService';
import {
  selectUpdate,
  setDownloading,
  setNativeUpdateAvailable,
  type UpdateState,
} from './updateSlice';

export const UPDATE_CHECK_DELAY_MS = 5000;

type WithUpdate = { update: UpdateState };

export interface UpdateController {
  nativeUpdateAvailable: boolean;
  availableVersion?: string;
  downloading: boolean;
  handleNativeUpdate(): void;
}

/** `service` is for tests (pass one stable object); the app uses the process-wide one. */
export function useUpdate(service: UpdateService = updateService): UpdateController {
  const dispatch = useDispatch();
  const store = useStore<WithUpdate>();
  const { nativeUpdateAvailable, availableVersion, downloading } = useSelector(selectUpdate);

  useEffect(() => {
    const timer = setTimeout(() => {
      void (async () => {
        await service.checkAndApplyOtaUpdate();
        const offer = await service.checkNativeUpdate();
        if (offer) dispatch(setNativeUpdateAvailable(offer));
      })();
    }, UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dispatch, service]);

  const handleNativeUpdate = useCallback(() => {
    const offer = selectUpdate(store.getState());
    if (!offer.downloadUrl || !offer.availableVersion || offer.downloading) return;
    const url = offer.downloadUrl;

    const install = async () => {
      // A second dialog confirmed while the first download runs must not start another.
      if (selectUpdate(store.getState()).downloading) return;
      dispatch(setDownloading(true));
      let ok = false;
      try {
        ok = (await service.downloadAndInstallApk(url)).ok;
      } catch {
        // The service answers failures; anything thrown counts as one too.
      } finally {
        dispatch(setDownloading(false));
      }
      if (!ok) {
        alertDialog.show(
          'Erro ao atualizar',
          'Não foi possível baixar a atualização. Tente novamente.',
          [{ text: 'OK' }],
        );
      }
    };

    alertDialog.show(
      `Atualizar ${brand.displayName}`,
      `Versão ${offer.availableVersion} disponível. Deseja baixar e instalar agora?`,
      [
        { text: 'Agora não', style: 'cancel' },
        { text: 'Atualizar', onPress: () => void install() },
      ],
    );
  }, [dispatch, store, service]);

  return { nativeUpdateAvailable, availableVersion, downloading, handleNativeUpdate };
}

// State and actions of the leader area: the terminal's four switches, each saved through its own
// service with its own saving mark, the entries it opens and the hard sync.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import { useMoveBack } from '../ui/backNavigation';

import type { SessionState } from '../access/sessionSlice';
import { acquirerTerminalService } from '../devices/acquirerTerminalService';
import { alertDialog } from '../platform/alertDialog';
import { cameraScanPreferenceService } from '../sales/cameraScanPreferenceService';
import { salesFlowPreferenceService } from '../sales/salesFlowPreferenceService';
import { scannerPreferenceService } from '../sales/scannerPreferenceService';
import { startHardSync } from '../sync/hardSyncAction';
import { imagePreferenceService } from '../sync/imagePreferenceService';
import type { SyncState } from '../sync/syncSlice';
import { askQuestion } from '../ui/askQuestion';
import { moveForward } from '../ui/forwardNavigation';
import { useKeyedGuardedAction } from '../ui/useGuardedAction';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';

/**
 * The keys that tie together a switch's value, its saving mark, its saver, its failure text and
 * its guard; a new switch needs an entry in each record.
 */
export type LeaderSwitch = 'images' | 'salesFlow' | 'scanner' | 'camera';

export const SAVE_FAILED_TITLE = 'Erro';
export const SAVE_FAILED_MESSAGES: Readonly<Record<LeaderSwitch, string>> = {
  images: 'Não foi possível aplicar a configuração de imagens.',
  salesFlow: 'Não foi possível salvar a preferência de fluxo de vendas.',
  scanner: 'Não foi possível salvar a preferência do leitor.',
  camera: 'Não foi possível salvar a preferência da câmera.',
};
export const IMAGES_OFF_QUESTION_TITLE = 'Desabilitar imagens?';
export const IMAGES_OFF_QUESTION =
  'Isso apaga o cache de imagens deste terminal e para de baixá-las no sync (economiza dados e memória). Continuar?';
export const IMAGES_OFF_DONE_TITLE = 'Imagens desabilitadas';
export const IMAGES_OFF_DONE_MESSAGE =
  'O cache de imagens foi apagado e novos syncs não baixarão imagens. Reative e rode um Hard Sync para baixá-las novamente.';

const SAVERS: Readonly<Record<LeaderSwitch, (value: boolean) => Promise<void>>> = {
  // The sense is inverted here: true means images are disabled. The scanner and camera savers take
  // true as enabled, and salesFlow takes true as the legacy flow.
  images: (v) => imagePreferenceService.setDisabled(v),
  salesFlow: (v) => salesFlowPreferenceService.setUseLegacy(v),
  scanner: (v) => scannerPreferenceService.setEnabled(v),
  camera: (v) => cameraScanPreferenceService.setEnabled(v),
};

const NOT_SAVING: Record<LeaderSwitch, boolean> = {
  images: false,
  salesFlow: false,
  scanner: false,
  camera: false,
};

interface Root {
  session: SessionState;
  sync: SyncState;
}

export function useLeaderAreaScreen() {
  const router = useRouter();
  const store = useStore<Root>();
  const { isShort } = useResponsiveLayout();
  const syncing = useSelector((s: Root) => s.sync.status === 'syncing');
  // Starts from the cached values, so the switches have a position at the first render; the effect
  // below then brings in the stored ones.
  const [values, setValues] = useState<Record<LeaderSwitch, boolean>>(() => ({
    images: imagePreferenceService.isDisabledCached(),
    salesFlow: salesFlowPreferenceService.isLegacyCached(isShort),
    scanner: scannerPreferenceService.isEnabledCached(),
    camera: cameraScanPreferenceService.isEnabledCached(),
  }));
  // Sharing the constant is fine because updates build a new object and leave it unchanged.
  const [saving, setSaving] = useState(NOT_SAVING);
  // One flip at a time per switch, its question included; the switches go on side by side.
  const flips = useKeyedGuardedAction();
  const mounted = useRef(true);
  // Asked once through the state initialiser, so the answer stays the same while the screen is
  // mounted.
  const [cameraAvailable] = useState(() => cameraScanPreferenceService.isModuleAvailable());
  const [diagnosticsAvailable] = useState(() => acquirerTerminalService.isReady());

  useEffect(() => {
    mounted.current = true;
    const take = (key: LeaderSwitch) => (value: boolean) => {
      // A stored value that arrives while its switch is being flipped is dropped, since it would
      // overwrite the user's choice with the older one.
      if (mounted.current && !flips.isRunning(key)) setValues((v) => ({ ...v, [key]: value }));
    };
    void imagePreferenceService.getDisabled().then(take('images'));
    // With no stored preference the layout decides: a short screen gives true, the legacy flow.
    void salesFlowPreferenceService.getUseLegacy().then((v) => take('salesFlow')(v ?? isShort));
    void scannerPreferenceService.getEnabled().then(take('scanner'));
    void cameraScanPreferenceService.getEnabled().then(take('camera'));
    return () => {
      mounted.current = false;
    };
    // The stored values are read once, when the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shows the new value at once, then saves it. On failure the switch returns to the previous
  // value and an alert is shown. The result tells toggle whether to announce success; a failed
  // save resolves to false instead of rejecting.
  const save = useCallback(
    async (key: LeaderSwitch, value: boolean, previous: boolean): Promise<boolean> => {
      setSaving((s) => ({ ...s, [key]: true }));
      setValues((v) => ({ ...v, [key]: value }));
      let saved = true;
      try {
        await SAVERS[key](value);
      } catch (error) {
        console.warn(`[LeaderArea] ${key} could not be saved:`, error);
        saved = false;
      }
      // Only the state updates depend on the screen still being there; the failure alert below is
      // shown even after the user has left.
      if (mounted.current) {
        // The functional form changes this key alone, so another switch saved at the same time
        // keeps its value.
        if (!saved) setValues((v) => ({ ...v, [key]: previous }));
        setSaving((s) => ({ ...s, [key]: false }));
      }
      if (!saved) alertDialog.show(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGES[key]);
      return saved;
    },
    [],
  );

  const toggle = useCallback(
    (key: LeaderSwitch, value: boolean) => {
      // Taken before the question and the save, as save has already overwritten the shown value by
      // the time it may need to go back.
      const previous = values[key];
      void flips.run(key, async () => {
        // For images, true means switching them off, which also deletes the cache, so only this
        // direction asks first. Switching them on again goes straight to the plain save below.
        if (key === 'images' && value) {
          const answer = await askQuestion(IMAGES_OFF_QUESTION_TITLE, IMAGES_OFF_QUESTION, [
            { text: 'Cancelar', style: 'cancel' },
            { text: 'Desabilitar', style: 'destructive' },
          ]);
          // Nothing has been changed yet at this point, so a cancelled question needs no rollback.
          if (answer !== 'Desabilitar') return;
          // The closing message claims the cache was deleted, so it appears only after a
          // successful save; a failure has already shown its own alert.
          if (await save('images', true, previous)) {
            alertDialog.show(IMAGES_OFF_DONE_TITLE, IMAGES_OFF_DONE_MESSAGE);
          }
          return;
        }
        await save(key, value, previous);
      });
    },
    [flips, values, save],
  );

  const back = useMoveBack();

  const hardSync = useCallback(
    () => startHardSync({ getState: store.getState, dispatch: store.dispatch }),
    [store],
  );

  return {
    values,
    saving,
    syncing,
    cameraAvailable,
    diagnosticsAvailable,
    toggle,
    hardSync,
    back,
    openPrinter: () => moveForward(router, '/(main)/printer-setup'),
    openDiagnostics: () => moveForward(router, '/(main)/terminal-diagnostics'),
  };
}

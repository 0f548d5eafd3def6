// Blocks the screen with a progress card while a run downloads many product images.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { dialogStyles } from '../ui/dialogStyles';
import type { SyncProgress } from './syncSlice';
import { syncService } from './syncService';
import { useSync } from './useSync';

/**
 * The count must be above this number: a run with 5 images shows nothing, one with 6 does.
 */
export const OVERLAY_MIN_IMAGES = 5;
/**
 * Counted from the moment the card appears, not from the last progress, so the hint comes even
 * when images keep arriving.
 */
export const SLOW_HINT_AFTER_MS = 15_000;
/**
 * Runs from the same moment as the slow hint and not after it, so the offer follows that hint by
 * 105 s. It has to stay the larger of the two, or the hint would replace the offer.
 */
export const SKIP_OFFER_AFTER_MS = 120_000;
export const SLOW_HINT =
  'Esta sincronização baixa as fotos de todos os produtos e pode levar alguns minutos em internet lenta. Aguarde, o app não travou.';
export const SKIP_HINT =
  'A conexão parece lenta e as fotos estão demorando. Você pode continuar esperando ou seguir sem as fotos que faltam. Elas voltam na próxima Sincronização Completa, na Área do Líder.';

/**
 * Written as a type guard, so the overlay can hand the progress on without another check. A
 * missing progress, or one without an image count, keeps the overlay hidden.
 */
function isOverlayShown(progress: SyncProgress | undefined): progress is SyncProgress {
  return (
    !!progress &&
    (progress.totalImages ?? 0) > OVERLAY_MIN_IMAGES &&
    progress.phase !== 'completed' &&
    progress.phase !== 'failed'
  );
}

/**
 * One value instead of two flags, so the slow hint and the skip offer cannot show together.
 */
type Stage = 'plain' | 'slow' | 'offer-skip';

/**
 * The empty onRequestClose makes Android's back button do nothing, so the card leaves when the
 * progress says so and not on the user's wish.
 */
export function SyncProgressOverlay() {
  const { progress } = useSync();
  if (!isOverlayShown(progress)) return null;
  // The card mounts with each showing, so it starts without hint and with the button enabled,
  // and its timers go when it hides.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.backdrop} testID="sync-progress-overlay">
        <ProgressCard progress={progress} />
      </View>
    </Modal>
  );
}

function ProgressCard({ progress }: { progress: SyncProgress }) {
  const [stage, setStage] = useState<Stage>('plain');
  const [skipping, setSkipping] = useState(false);

  // The empty dependency list matters: the card renders again with new progress, and an effect
  // tied to that would restart both timers each time, so the hints might not come at all.
  useEffect(() => {
    const slow = setTimeout(() => setStage('slow'), SLOW_HINT_AFTER_MS);
    const offer = setTimeout(() => setStage('offer-skip'), SKIP_OFFER_AFTER_MS);
    return () => {
      clearTimeout(slow);
      clearTimeout(offer);
    };
  }, []);

  const rounded = Math.round(progress.percentage);
  // Keeps the bar's width valid: 62.6 gives 63, 140 gives 100 and a negative value gives 0. NaN or
  // an infinite value also gives 0, since min and max would let NaN through.
  const percent = Number.isFinite(rounded) ? Math.min(100, Math.max(0, rounded)) : 0;
  // Nothing sets the flag back, so the button stays disabled until the card unmounts. The card
  // itself remains after the press, because the run still has to end.
  const skip = () => {
    if (skipping) return;
    setSkipping(true);
    syncService.skipRemainingImages();
  };

  return (
    <View style={styles.card}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.title}>Sincronizando dados</Text>
      <Text style={styles.step}>
        {`Passo ${progress.stepIndex} de ${progress.totalSteps} · ${progress.stepName}`}
      </Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%` }]} testID="sync-progress-bar" />
      </View>
      <Text style={styles.percent}>{`${percent}%`}</Text>
      {progress.detail ? <Text style={styles.detail}>{progress.detail}</Text> : null}
      {stage === 'slow' ? <Text style={styles.hint}>{SLOW_HINT}</Text> : null}
      {stage === 'offer-skip' ? (
        <>
          <Text style={styles.hint}>{SKIP_HINT}</Text>
          <Button
            label={skipping ? 'Salvando catálogo...' : 'Continuar sem imagens'}
            disabled={skipping}
            onPress={skip}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: dialogStyles.backdrop,
  card: { ...dialogStyles.card, alignItems: 'center' },
  title: dialogStyles.title,
  step: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  percent: { color: colors.text, fontSize: 14, fontWeight: '600' },
  detail: { color: colors.textSecondary, fontSize: 13, textAlign: 'center' },
  hint: { color: colors.textSecondary, fontSize: 13, textAlign: 'center' },
});

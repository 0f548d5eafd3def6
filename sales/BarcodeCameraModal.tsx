// Reads barcodes with the camera: the live preview with an aiming frame, or the permission
// panel; continuous reading keeps it open after each product.
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import {
  CAMERA_BARCODE_TYPES,
  CAMERA_PERMISSION_TEXTS,
  cameraOverlayMetrics,
  showsContinuousToggle,
} from './barcodeScanRules';
import { useBarcodeCamera } from './useBarcodeCamera';

export const DEFAULT_SCAN_TITLE = 'Aponte para o código de barras';
/**
 * The title in any step but 'scan', where scanTitle is drawn instead.
 */
export const CAMERA_TITLE = 'Câmera';
export const CLOSE_CAMERA_LABEL = 'Fechar câmera';
export const CONTINUOUS_LABEL = 'Leitura contínua';
export const CONTINUOUS_HINT =
  'A câmera volta depois de cada produto, para ler várias peças em sequência.';
/**
 * Labels only the second button of the 'request' panel; the main button of either panel takes its
 * label from CAMERA_PERMISSION_TEXTS.
 */
export const OPEN_SETTINGS_LABEL = 'Abrir configurações';

/**
 * The caller owns the visibility, the continuous setting and the message; the modal reports
 * presses and codes and changes none of them itself.
 */
export interface BarcodeCameraModalProps {
  visible: boolean;
  /**
   * Only the position of the switch. Closing after a read or staying open is up to the caller,
   * through visible.
   */
  continuous: boolean;
  onContinuousChange: (value: boolean) => void;
  /**
   * The promise should settle once the code is dealt with: codes seen before that are dropped.
   */
  onCodeRead: (code: string) => Promise<unknown>;
  onClose: () => void;
  /**
   * Drawn in the danger colours above the switch; an empty text draws nothing.
   */
  message?: string;
  /**
   * Can only take the switch away: true still leaves the decision to the step.
   */
  showContinuousToggle?: boolean;
  scanTitle?: string;
}

/**
 * The hook holds the permission step and the filter on codes, and this component draws what the
 * step calls for: 'scan' gives the preview with its frame, 'request' and 'settings' give a panel.
 * In any other step only the top bar, and a message if there is one, stand on the black
 * background.
 */
export function BarcodeCameraModal({
  visible,
  continuous,
  onContinuousChange,
  onCodeRead,
  onClose,
  message,
  showContinuousToggle = true,
  scanTitle = DEFAULT_SCAN_TITLE,
}: BarcodeCameraModalProps) {
  // visible goes in because showing the modal is what sets off the permission request; onCodeRead
  // goes in so that codes reach the caller only after the hook's cleaning and its check for
  // repeats.
  const { camera, step, onScanned, primaryAction, openSettings } = useBarcodeCamera(
    visible,
    onCodeRead,
  );
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // draw.
  const layout = useResponsiveLayout();
  // Without a camera not even the Modal is drawn, whatever visible says.
  if (!camera) return null;
  const metrics = cameraOverlayMetrics(layout);
  // The capital letter matters: JSX would take a lowercase name for a built-in element.
  const Preview = camera.Preview;
  // The texts are keyed by step, so a new permission step needs both an entry there and a place in
  // this condition.
  const panel = step === 'request' || step === 'settings' ? CAMERA_PERMISSION_TEXTS[step] : null;
  const withToggle = showContinuousToggle && showsContinuousToggle(step, true);
  const font = { fontSize: metrics.footerFontSize };

  // The preview comes first and fills the root, so the overlay after it lies on top. While the
  // modal is being hidden the scan handler is undefined, so a code seen during the fade is not
  // reported. The frame's width is a share of the screen and its height a plain size: at a width
  // of 400, a frameWidth of 0.8 would draw 320. The frame takes no touches. Android's back button
  // arrives through onRequestClose and closes like the cross.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
      statusBarTranslucent
    >
      <View style={styles.root}>
        {step === 'scan' ? (
          <Preview
            barcodeTypes={CAMERA_BARCODE_TYPES}
            onBarcodeScanned={visible ? onScanned : undefined}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <SafeAreaView style={styles.overlay} edges={['top', 'bottom', 'left', 'right']}>
          <View style={styles.topBar}>
            <Text
              style={[styles.title, { fontSize: metrics.footerFontSize + 1 }]}
              numberOfLines={2}
            >
              {step === 'scan' ? scanTitle : CAMERA_TITLE}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={CLOSE_CAMERA_LABEL}
              onPress={onClose}
              hitSlop={8}
              style={[
                styles.close,
                {
                  width: metrics.closeButtonSize,
                  height: metrics.closeButtonSize,
                  borderRadius: metrics.closeButtonSize / 2,
                },
              ]}
            >
              <Icon name="close" size={metrics.closeButtonSize / 2} color={colors.textOnAccent} />
            </Pressable>
          </View>

          <View style={styles.middle}>
            {step === 'scan' ? (
              <View
                pointerEvents="none"
                style={[
                  styles.frame,
                  { width: layout.width * metrics.frameWidth, height: metrics.frameHeight },
                ]}
              />
            ) : null}
            {panel ? (
              <View style={styles.panel}>
                <Icon name="camera" size={48} color={colors.text} />
                <Text style={styles.panelTitle}>{panel.title}</Text>
                <Text style={styles.panelBody}>{panel.body}</Text>
                <Button
                  label={panel.action}
                  icon={step === 'settings' ? 'settings' : undefined}
                  onPress={primaryAction}
                />
                {step === 'request' ? (
                  <Button label={OPEN_SETTINGS_LABEL} variant="secondary" onPress={openSettings} />
                ) : null}
              </View>
            ) : null}
          </View>

          <View style={styles.footer}>
            {message ? (
              <Text style={[styles.message, font]} numberOfLines={3}>
                {message}
              </Text>
            ) : null}
            {withToggle ? (
              <View style={styles.toggleRow}>
                <View style={styles.toggleTexts}>
                  <Text style={[styles.toggleLabel, font]}>{CONTINUOUS_LABEL}</Text>
                  {layout.isVeryShort ? null : <Text style={styles.hint}>{CONTINUOUS_HINT}</Text>}
                </View>
                <Switch
                  accessibilityLabel={CONTINUOUS_LABEL}
                  value={continuous}
                  onValueChange={onContinuousChange}
                />
              </View>
            ) : null}
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * The middle takes all the height the two bars leave, which keeps the title at the top and the
 * footer at the bottom in every step. The bars use the overlay colour because the live picture
 * runs behind them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  overlay: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.overlay,
  },
  title: { flex: 1, color: colors.textOnAccent, fontWeight: '600' },
  close: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.overlay },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  frame: { borderWidth: 3, borderColor: colors.textOnAccent, borderRadius: 16 },
  panel: {
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: 12,
    maxWidth: 420,
    backgroundColor: colors.surface,
  },
  panelTitle: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  panelBody: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  footer: { gap: 8, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.overlay },
  message: {
    color: colors.textOnAccent,
    backgroundColor: colors.danger,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  toggleTexts: { flex: 1, gap: 2 },
  toggleLabel: { color: colors.textOnAccent, fontWeight: '600' },
  hint: { color: colors.textOnAccent, fontSize: 12 },
});

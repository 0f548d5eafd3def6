// The simulated camera's preview: a person (or a test) types the code it "reads".
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { BarcodePreviewProps } from '../barcodeCamera.types';
import { simulatedPreviewLink } from './barcodeCameraPreviewLink';

export function SimulatedPreview({ onBarcodeScanned, style }: BarcodePreviewProps) {
  const [typed, setTyped] = useState('');
  // Runs once per mount; the function `shown()` returns is the cleanup, so the shared count drops
  // again on unmount and `isShown` turns false after the last preview goes.
  useEffect(() => simulatedPreviewLink.shown(), []);
  // Registers again whenever the prop changes, so an emitted scan reaches the current handler.
  // Without one, null is stored and `emit` answers false.
  useEffect(() => simulatedPreviewLink.listen(onBarcodeScanned ?? null), [onBarcodeScanned]);
  return (
    <View style={[styles.preview, style]} testID="camera-preview">
      <Text style={styles.label}>Câmera simulada: digite um código e confirme</Text>
      <TextInput
        accessibilityLabel="Código lido pela câmera simulada"
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={() => {
          // Calls the prop directly, not through the link. Typed codes carry type `code128`,
          // whereas the control's `emit` defaults to `ean13`; empty text is passed on too.
          onBarcodeScanned?.({ type: 'code128', data: typed });
          setTyped('');
        }}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  preview: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: 'black',
  },
  // Narrow enough to stay inside the aiming frame drawn over it on a phone.
  label: { maxWidth: 240, color: 'white', fontSize: 15, textAlign: 'center' },
  input: {
    minWidth: 240,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'white',
    fontSize: 18,
  },
});

// WEB DEMO ONLY: a panel, plainly labelled as a simulated terminal, over the printer and
// acquirer simulators. It shows the paper printed so far and lets a person approve or decline a
// card hand-over that waits for the customer. Browser tests drive the same panel.
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cieloDeepLinkControl, lookupCieloDeepLink } from './cieloDeepLink';
import { elginPrinterControl, lookupElginPrinter } from './elginPrinter';
import type { PendingHandoff } from './simulators/cieloDeepLinkSimulator';
import { simulatedHandBack } from './simulators/handBack';

// For browser tests and people trying the demo from the console: the simulated module calls
// the app would make, and the simulators' controls.
(globalThis as Record<string, unknown>).__simulatedTerminal = {
  cieloDeepLink: cieloDeepLinkControl,
  elginPrinter: elginPrinterControl,
  lookupCieloDeepLink,
  lookupElginPrinter,
};

const OPERATION_LABELS: Record<string, string> = {
  payment: 'Pagamento',
  reversal: 'Estorno',
};

function reais(cents: number): string {
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}R$ ${whole},${rest}`;
}

/** The customer answered on the terminal: its app hands the screen back to ours. */
function settle(answer: () => boolean): void {
  if (answer()) simulatedHandBack.emit();
}

function describeHandoff(handoff: PendingHandoff): string {
  const label = OPERATION_LABELS[handoff.operation] ?? handoff.operation;
  return handoff.amountCents === undefined ? label : `${label} de ${reais(handoff.amountCents)}`;
}

export function SimulatedTerminal() {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const stopPrinter = elginPrinterControl.subscribe(refresh);
    const stopAcquirer = cieloDeepLinkControl.subscribe(refresh);
    return () => {
      stopPrinter();
      stopAcquirer();
    };
  }, []);

  const pending = cieloDeepLinkControl.pendingHandoffs();
  const printerPaper = elginPrinterControl.paperText();
  const acquirerPaper = cieloDeepLinkControl.printed();
  const toggleLabel =
    pending.length > 0 ? `Terminal simulado (${pending.length})` : 'Terminal simulado';

  return (
    <View style={styles.dock} pointerEvents="box-none">
      {open && (
        <View style={styles.panel} accessibilityLabel="Painel do terminal simulado">
          <Text style={styles.title}>TERMINAL SIMULADO (demonstração)</Text>
          <Text style={styles.heading}>Maquininha</Text>
          {pending.length === 0 ? (
            <Text style={styles.muted}>Nenhuma cobrança aguardando o cliente</Text>
          ) : (
            pending.map((handoff) => (
              <View key={handoff.id} style={styles.handoff}>
                <Text style={styles.handoffText}>{describeHandoff(handoff)} aguardando</Text>
                <View style={styles.row}>
                  <Pressable
                    accessibilityRole="button"
                    style={[styles.button, styles.approve]}
                    onPress={() => settle(() => cieloDeepLinkControl.approvePending(handoff.id))}
                  >
                    <Text style={styles.buttonText}>Aprovar</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    style={[styles.button, styles.decline]}
                    onPress={() => settle(() => cieloDeepLinkControl.declinePending(handoff.id))}
                  >
                    <Text style={styles.buttonText}>Recusar</Text>
                  </Pressable>
                </View>
              </View>
            ))
          )}
          <View style={styles.row}>
            <Text style={styles.heading}>Papel impresso</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.link}
              onPress={() => {
                elginPrinterControl.clearPaper();
                cieloDeepLinkControl.clearPrinted();
              }}
            >
              <Text style={styles.linkText}>Limpar papel</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.paper} accessibilityLabel="Papel impresso">
            {printerPaper === '' && acquirerPaper.length === 0 && (
              <Text style={styles.muted}>Nada impresso</Text>
            )}
            {printerPaper !== '' && <Text style={styles.paperText}>{printerPaper}</Text>}
            {acquirerPaper.map((text, index) => (
              <Text key={index} style={styles.paperText}>
                {text}
                {'-------- impresso pela maquininha --------'}
              </Text>
            ))}
          </ScrollView>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        style={[styles.toggle, pending.length > 0 && styles.toggleAlert]}
        onPress={() => setOpen((v) => !v)}
      >
        <Text style={styles.buttonText}>{toggleLabel}</Text>
      </Pressable>
    </View>
  );
}

// A simulator's own look, apart from the app's palette: it must never pass for the product.
const styles = StyleSheet.create({
  dock: { position: 'absolute', right: 12, bottom: 12, alignItems: 'flex-end', zIndex: 1000 },
  toggle: { backgroundColor: 'black', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  toggleAlert: { backgroundColor: 'darkorange' },
  panel: {
    width: 380,
    maxHeight: 560,
    marginBottom: 8,
    padding: 12,
    backgroundColor: 'lightyellow',
    borderColor: 'black',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 8,
  },
  title: { fontWeight: 'bold', marginBottom: 8 },
  heading: { fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  muted: { color: 'gray' },
  handoff: { marginBottom: 6 },
  handoffText: { marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4 },
  approve: { backgroundColor: 'green' },
  decline: { backgroundColor: 'firebrick' },
  buttonText: { color: 'white', fontWeight: 'bold' },
  link: { marginTop: 8, marginBottom: 4 },
  linkText: { color: 'blue', textDecorationLine: 'underline' },
  paper: { maxHeight: 360, backgroundColor: 'white', padding: 6 },
  paperText: { fontFamily: 'monospace', fontSize: 11, marginBottom: 8 },
});

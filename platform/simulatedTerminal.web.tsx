// WEB DEMO ONLY: a panel, plainly labelled as a simulated terminal, over the printer and
// acquirer simulators. It shows the paper printed so far (and when the drawer opened) and lets a
// person approve or decline a card hand-over that waits for the customer. Browser tests drive the
// same panel.
//
// The panel is drawn in a layer of its own above the app and its dialogs. While it is open it
// takes a strip of the window, beside the screen where the screen keeps room for its layout,
// otherwise below it, and the app's root and its dialog layers are fitted into the rest, so the
// panel covers neither the screen's actions nor a dialog's buttons. The page's body keeps its own
// style: a frame set on it would move the app's dialogs, which live in it.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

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

const PANEL_WIDTH = 400;
/** Narrower than this beside the panel, the screen would be squeezed: the panel goes below. */
const SCREEN_MIN_WIDTH = 600;
const PANEL_MAX_HEIGHT = 560;
/** Below the screen, the panel takes at most this share of the window's height. */
const PANEL_HEIGHT_SHARE = 0.45;

type Dock = { kind: 'closed' } | { kind: 'beside' } | { kind: 'below'; height: number };

function decideDock(open: boolean, width: number, height: number): Dock {
  if (!open) return { kind: 'closed' };
  if (width - PANEL_WIDTH >= SCREEN_MIN_WIDTH) return { kind: 'beside' };
  return {
    kind: 'below',
    height: Math.min(PANEL_MAX_HEIGHT, Math.round(height * PANEL_HEIGHT_SHARE)),
  };
}

const LAYER_ATTRIBUTE = 'data-simulated-terminal';

/**
 * The rules that keep the app out of the panel's strip: the app's root, and each dialog's fixed
 * layer (the first box of a portal the toolkit adds to the body), end where the strip begins. The
 * layer also becomes the frame of the fixed view inside it, which a slide animation's transform
 * would make it anyway, so that view fills the layer in every animation.
 */
function roomRules(dock: Dock): string {
  if (dock.kind === 'closed') return '';
  const dialogLayers = `body > div:not(#root):not([${LAYER_ATTRIBUTE}]) > div`;
  const [root, edge] =
    dock.kind === 'beside'
      ? [`width: calc(100% - ${PANEL_WIDTH}px)`, `right: ${PANEL_WIDTH}px`]
      : [`height: calc(100% - ${dock.height}px)`, `bottom: ${dock.height}px`];
  return `#root { ${root} !important; }\n${dialogLayers} { ${edge} !important; contain: layout; }`;
}

/** Applies `rules` in a stylesheet of the panel's own while they hold. */
function useRoomRules(rules: string): void {
  useEffect(() => {
    if (rules === '') return;
    const sheet = document.createElement('style');
    sheet.setAttribute(LAYER_ATTRIBUTE, '');
    sheet.textContent = rules;
    document.head.appendChild(sheet);
    return () => sheet.remove();
  }, [rules]);
}

/** A layer of its own at the end of the body, above the app and every dialog of it. */
function Layer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute(LAYER_ATTRIBUTE, '');
    element.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
    return element;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
}

export function SimulatedTerminal() {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const dock = decideDock(open, window.width, window.height);
  useRoomRules(roomRules(dock));

  useEffect(() => {
    const stopPrinter = elginPrinterControl.subscribe(refresh);
    const stopAcquirer = cieloDeepLinkControl.subscribe(refresh);
    return () => {
      stopPrinter();
      stopAcquirer();
    };
  }, []);

  const pending = cieloDeepLinkControl.pendingHandoffs();
  // The printer's paper, with a line wherever the drawer on its port opened.
  const printerPaper = elginPrinterControl.paperLog();
  const acquirerPaper = cieloDeepLinkControl.printed();
  const toggleLabel =
    pending.length > 0 ? `Terminal simulado (${pending.length})` : 'Terminal simulado';

  const dockStyle =
    dock.kind === 'beside'
      ? styles.beside
      : dock.kind === 'below'
        ? [styles.below, { height: dock.height }]
        : styles.floating;
  return (
    <Layer>
      <View style={dockStyle} pointerEvents="box-none">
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
    </Layer>
  );
}

// A simulator's own look, apart from the app's palette: it must never pass for the product.
const styles = StyleSheet.create({
  floating: { position: 'absolute', right: 12, bottom: 12, alignItems: 'flex-end' },
  beside: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: PANEL_WIDTH,
    padding: 8,
    alignItems: 'flex-end',
  },
  below: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, alignItems: 'flex-end' },
  toggle: { backgroundColor: 'black', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  toggleAlert: { backgroundColor: 'darkorange' },
  panel: {
    alignSelf: 'stretch',
    flex: 1,
    minHeight: 0,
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
  paper: { flex: 1, backgroundColor: 'white', padding: 6 },
  paperText: { fontFamily: 'monospace', fontSize: 11, marginBottom: 8 },
});

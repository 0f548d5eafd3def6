// Holds the routes back until the local database is open and upgraded.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { LoadingOverlay } from '../ui/LoadingOverlay';

export const DATABASE_OPENING_MESSAGE = 'Inicializando...';
export const DATABASE_FAILED_MESSAGE = 'Não foi possível abrir o banco de dados do aparelho.';
export const DATABASE_RETRY_LABEL = 'Tentar novamente';
export const DATABASE_HELD_ELSEWHERE_MESSAGE =
  'O aplicativo já está aberto em outra aba ou janela deste navegador. Feche-a e toque em Tentar novamente.';

/**
 * 'opening' ends in 'ready' or in one of the two failures; a failure goes back to 'opening' on
 * retry, and nothing leaves 'ready'.
 */
type GateState = 'opening' | 'ready' | 'failed' | 'held-elsewhere';

export interface DatabaseGateProps {
  /**
   * Called once for each attempt, so a retry needs a new promise; the resolved value is ignored.
   */
  openDatabase: () => Promise<unknown>;
  /** Runs at the first mount, right after the opening has started. */
  onStart?: () => void;
  /** The database port's word on a failure: another page of this browser holds the file. */
  isHeldElsewhere?: (error: unknown) => boolean;
  children: ReactNode;
}

export function DatabaseGate({
  openDatabase,
  onStart,
  isHeldElsewhere,
  children,
}: DatabaseGateProps) {
  const [state, setState] = useState<GateState>('opening');
  // Keeps a rerun of the effect, caused by new function props, from opening the database a second
  // time.
  const started = useRef(false);
  const mounted = useRef(true);

  const open = useCallback(() => {
    setState('opening');
    openDatabase().then(
      () => {
        if (mounted.current) setState('ready');
      },
      (error: unknown) => {
        console.warn('[App] database could not be opened:', error);
        // Without the isHeldElsewhere prop the optional call gives undefined, which counts as the
        // plain failure.
        if (mounted.current) setState(isHeldElsewhere?.(error) ? 'held-elsewhere' : 'failed');
      },
    );
  }, [openDatabase, isHeldElsewhere]);

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when a dependency changes. Without this
    // the flag would stay false in a component that is still mounted, and the result of a pending
    // opening would be dropped.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      open();
      onStart?.();
    }
    return () => {
      mounted.current = false;
    };
  }, [open, onStart]);

  // The children mount only now, so none of their effects can run before the database is open.
  if (state === 'ready') return <>{children}</>;
  return (
    <View style={styles.root}>
      {state === 'failed' || state === 'held-elsewhere' ? (
        <View style={styles.failure}>
          <Text style={styles.message}>
            {state === 'failed' ? DATABASE_FAILED_MESSAGE : DATABASE_HELD_ELSEWHERE_MESSAGE}
          </Text>
          <Button label={DATABASE_RETRY_LABEL} onPress={open} />
        </View>
      ) : (
        <LoadingOverlay visible message={DATABASE_OPENING_MESSAGE} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: colors.danger, fontSize: 16, textAlign: 'center' },
});

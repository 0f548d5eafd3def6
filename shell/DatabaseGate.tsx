// Holds the routes back until the local database is open and upgraded.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { LoadingOverlay } from '../ui/LoadingOverlay';

export const DATABASE_OPENING_MESSAGE = 'Inicializando...';
export const DATABASE_FAILED_MESSAGE = 'Não foi possível abrir o banco de dados do aparelho.';
export const DATABASE_RETRY_LABEL = 'Tentar novamente';

type GateState = 'opening' | 'ready' | 'failed';

export interface DatabaseGateProps {
  openDatabase: () => Promise<unknown>;
  /** Runs at the first mount, right after the opening has started. */
  onStart?: () => void;
  children: ReactNode;
}

export function DatabaseGate({ openDatabase, onStart, children }: DatabaseGateProps) {
  const [state, setState] = useState<GateState>('opening');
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
        if (mounted.current) setState('failed');
      },
    );
  }, [openDatabase]);

  useEffect(() => {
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

  if (state === 'ready') return <>{children}</>;
  return (
    <View style={styles.root}>
      {state === 'failed' ? (
        <View style={styles.failure}>
          <Text style={styles.message}>{DATABASE_FAILED_MESSAGE}</Text>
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

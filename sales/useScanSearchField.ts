// The sales screen's search field as the scanner uses it: it holds the focus while the scanner
// is on, and a submitted code is resolved before the focus comes back for the next one.
import { useCallback, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import type { ScanResult } from './useSalesScreen';

export function useScanSearchField(
  scannerOn: boolean,
  searchText: string,
  resolveScannedCode: (raw: string) => Promise<ScanResult>,
) {
  const field = useRef<TextInput>(null);

  useEffect(() => {
    if (scannerOn) field.current?.focus();
  }, [scannerOn]);

  const submit = useCallback(async () => {
    if (!scannerOn) return;
    const result = await resolveScannedCode(searchText);
    if (result !== 'ignored') field.current?.focus();
  }, [scannerOn, searchText, resolveScannedCode]);

  return { field, submit };
}

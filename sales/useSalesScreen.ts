// The sales screen's state and operations: catalogue, option modal, scans one at a time with
// their message, the kitchen ticket, going to payment and the cash-front chip.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { brand } from '../config';
import {
  cashFrontCleared,
  selectCashFrontAmount,
  type CashFrontRootState,
} from '../devices/cashFrontSlice';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import { alertDialog } from '../platform/alertDialog';
import { vibration } from '../platform/vibration';
import { moveForward } from '../ui/forwardNavigation';
import { useGuardedAction } from '../ui/useGuardedAction';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { shouldShowCameraButton } from './barcodeScanRules';
import { cameraScanPreferenceService } from './cameraScanPreferenceService';
import { salesFlowPreferenceService } from './salesFlowPreferenceService';
import { buildTabKitchenTicket, cashFrontChipText, SALES_TEXTS } from './salesScreenRules';
import { lookUpScannedCode } from './scanLookup';
import { scannerPreferenceService } from './scannerPreferenceService';
import { canChargeTab } from './tabRules';
import { selectActiveTab, selectCartItems, type TabsRootState } from './tabsSlice';
import { useCart } from './useCart';
import { useProducts } from './useProducts';
import { useSalesComposer } from './useSalesComposer';

export const SCAN_MESSAGE_MS = 4000;
const SCAN_VIBRATION_MS = 120;

/**
 * "ignored" changes nothing on screen and "failed" has shown its message. "opened" means
 * openProduct ended without throwing, which includes a product that went straight into the cart.
 */
export type ScanResult = 'ignored' | 'failed' | 'opened';
export type PortraitView = 'catalog' | 'cart';

type ScreenRoot = TabsRootState & CashFrontRootState;

export function useSalesScreen() {
  const router = useRouter();
  const dispatch = useDispatch();
  const store = useStore<ScreenRoot>();
  const layout = useResponsiveLayout();
  const catalogue = useProducts();
  const cart = useCart();
  const activeTab = useSelector(selectActiveTab);
  const cashFrontAmount = useSelector(selectCashFrontAmount);
  const composer = useSalesComposer();

  const [portraitView, setPortraitView] = useState<PortraitView>('catalog');
  const [scanMessage, setScanMessage] = useState<string | undefined>(undefined);
  const [cameraOpen, setCameraOpen] = useState(false);
  // The number itself is never read. Raising it renders again, so the cached preferences in the
  // returned object are read afresh.
  const [, setPreferencesRead] = useState(0);
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tail of the scan queue, resolved at the start so that the first scan need not wait.
  const scans = useRef<Promise<unknown>>(Promise.resolve());
  const mounted = useRef(true);

  useEffect(() => {
    // Set here and not only at creation, because React may clean an effect up and run it again on
    // the same component.
    mounted.current = true;
    const redraw = () => {
      if (mounted.current) setPreferencesRead((n) => n + 1);
    };
    // Redraws after a failed preload too, so the screen follows whatever the cache then holds.
    salesFlowPreferenceService.preload().then(redraw, redraw);
    scannerPreferenceService.preload().then(redraw, redraw);
    cameraScanPreferenceService.preload().then(redraw, redraw);
    return () => {
      mounted.current = false;
      if (messageTimer.current) clearTimeout(messageTimer.current);
    };
  }, []);

  // Taken out because the catalogue object is new at each render while the setter is not;
  // depending on the object would rebuild the scan callbacks every time.
  const { setSearchText } = catalogue;
  const fail = useCallback(
    (message: string): ScanResult => {
      setSearchText('');
      setScanMessage(message);
      // Each message gets its full time. With one at 0 s and another at 3 s, the first timer would
      // wipe the second at 4 s; restarted, it stays until 7 s.
      if (messageTimer.current) clearTimeout(messageTimer.current);
      messageTimer.current = setTimeout(() => {
        messageTimer.current = null;
        if (mounted.current) setScanMessage(undefined);
      }, SCAN_MESSAGE_MS);
      vibration.vibrate(SCAN_VIBRATION_MS);
      return 'failed';
    },
    [setSearchText],
  );

  const { openProduct } = composer;
  const resolveOne = useCallback(
    async (raw: string): Promise<ScanResult> => {
      // The store id is read when the scan's turn comes, not when the screen was last rendered.
      const found = await lookUpScannedCode(raw, sessionService.get().storeId);
      // Returns before the message and the search text are touched, so an ignored code leaves both
      // as they were.
      if (found.kind === 'ignored') return 'ignored';
      if (found.kind === 'failed') return fail(found.message);
      setScanMessage(undefined);
      setSearchText('');
      try {
        // Passing the scan facts makes openProduct throw when its read fails; without them it
        // would only log, and this would report "opened".
        await openProduct(found.product, found.scan);
        return 'opened';
      } catch (error) {
        console.warn('[Sales] scanned product could not be opened:', error);
        return fail(SALES_TEXTS.scanReadFailed);
      }
    },
    [fail, openProduct, setSearchText],
  );

  /** Scans are resolved one at a time, in the order they came. */
  const resolveScannedCode = useCallback(
    (raw: string): Promise<ScanResult> => {
      const result = scans.current.then(() => resolveOne(raw));
      // The queue keeps a caught copy, so one rejected scan does not block those after it, while
      // the caller still gets the original result.
      scans.current = result.catch(() => undefined);
      return result;
    },
    [resolveOne],
  );

  const openCamera = useCallback(() => {
    setScanMessage(undefined);
    setCameraOpen(true);
  }, []);
  const closeCamera = useCallback(() => setCameraOpen(false), []);

  /** A code from the camera: a product opened ends single reading. */
  const readCameraCode = useCallback(
    async (code: string) => {
      const result = await resolveScannedCode(code);
      // A failed or ignored code leaves the camera open in either mode, so the user can try again.
      if (result === 'opened' && !cameraScanPreferenceService.isContinuousCached()) {
        if (mounted.current) setCameraOpen(false);
      }
    },
    [resolveScannedCode],
  );

  const setContinuous = useCallback((flag: boolean) => {
    const redraw = () => {
      if (mounted.current) setPreferencesRead((n) => n + 1);
    };
    // A failed save is ignored; the switch shows what is kept.
    cameraScanPreferenceService.setContinuous(flag).then(redraw, redraw);
  }, []);

  const printer = useGuardedAction();
  const printing = printer.busy;
  const printActiveTabTicket = useCallback(
    () =>
      printer.run(async () => {
        const session = sessionService.get();
        // Both ids are needed to find the printer's settings, so this check comes before the read.
        if (!session.storeId || !session.posTerminalId) {
          alertDialog.show(SALES_TEXTS.printUnavailableTitle, SALES_TEXTS.noTerminalMessage);
          return;
        }
        const config = await printerConfigService.get(session.storeId, session.posTerminalId);
        if (!printService.canPrint(config)) {
          alertDialog.show(SALES_TEXTS.printUnavailableTitle, SALES_TEXTS.noPrinterMessage);
          return;
        }
        // Read from the store after the wait for the settings, so the ticket holds the tab and
        // cart as they are now.
        const state = store.getState();
        const ticket = buildTabKitchenTicket(
          selectActiveTab(state),
          selectCartItems(state),
          session.storeName || brand.displayName,
          new Date(),
        );
        try {
          // Printing can fail in two ways, by answering false or by throwing, and each has its own
          // message.
          const printed = await printService.printKitchenTicket(config, ticket, true);
          if (!printed)
            alertDialog.show(SALES_TEXTS.printErrorTitle, SALES_TEXTS.printFalseMessage);
        } catch (error) {
          console.warn('[Sales] kitchen ticket failed:', error);
          alertDialog.show(SALES_TEXTS.printErrorTitle, SALES_TEXTS.printThrewMessage);
        }
      }),
    [printer, store],
  );

  // Reads the store at the press, so the callback does not depend on the last render. An empty
  // cart does nothing, without a message; a tab that may not be charged here is explained.
  const handleGoToPayment = useCallback(() => {
    const state = store.getState();
    if (selectCartItems(state).length === 0) return;
    if (canChargeTab(selectActiveTab(state))) moveForward(router, '/(main)/payment');
    else alertDialog.show(SALES_TEXTS.retainedTitle, SALES_TEXTS.retainedMessage);
  }, [store, router]);

  const fee = activeTab?.deliveryFee ?? 0;
  // Only undefined hides the chip; an amount of 0 still shows it. The delivery fee counts as due:
  // a total of 40 with a fee of 5 passes 45 to the text.
  const cashFrontChip =
    cashFrontAmount === undefined
      ? undefined
      : cashFrontChipText(cashFrontAmount, cart.total + fee);
  const clearCashFront = useCallback(() => dispatch(cashFrontCleared()), [dispatch]);

  // Preferences come from their caches at each render. The composer is spread last, so a key it
  // shared with one above would win.
  return {
    layout,
    catalogue,
    cart,
    fee,
    scannerOn: scannerPreferenceService.isEnabledCached(),
    showCameraButton: shouldShowCameraButton({
      moduleAvailable: cameraScanPreferenceService.isModuleAvailable(),
      preferenceEnabled: cameraScanPreferenceService.isEnabledCached(),
    }),
    cameraOpen,
    continuousScan: cameraScanPreferenceService.isContinuousCached(),
    openCamera,
    closeCamera,
    readCameraCode,
    setContinuous,
    scanMessage,
    printing,
    portraitView,
    setPortraitView,
    cashFrontChip,
    clearCashFront,
    resolveScannedCode,
    printActiveTabTicket,
    handleGoToPayment,
    ...composer,
  };
}

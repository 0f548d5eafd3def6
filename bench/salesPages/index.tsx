// The sales screen benchmark's page (bench/salesScreen.bench.ts opens it): the app's own sales
// screen over a catalogue in the page's database and a tab of a given number of lines.
// `?fill=N` first writes a catalogue of N products; `?lines=K` opens the screen with K lines.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setAuthenticated } from '../../access/authSlice';
import { selectStore, setCashRegister, setTerminal } from '../../access/sessionSlice';
import { sessionService } from '../../access/sessionService';
import { SalesScreen } from '../../sales/SalesScreen';
import { toAddItemPayload } from '../../sales/cartInput';
import { addItem } from '../../sales/tabsSlice';
import { createAppStore } from '../../shell/store';
import { getDatabase } from '../../storage/database';
import { productCacheRepository, type LocalProduct } from '../../storage/productCacheRepository';
import { checkpointKey } from '../../sync/referencePull';

/**
 * Shared by the product rows, the sync checkpoint key and the session, so the screen looks for the
 * catalogue under the store it was written for.
 */
const STORE = 'store-1';
/**
 * The sentence is 44 characters, so 40 copies make 1,760 and the slice cuts them to 1,700. Every
 * product carries this text, which gives its JSON a realistic weight.
 */
const FILLER = 'Ingredientes selecionados, preparo na hora. '.repeat(40).slice(0, 1700);

/** Product i of every catalogue: names sort as their numbers do (the bench knows the rule). */
const productName = (i: number) => `Produto ${String(i).padStart(5, '0')}`;

/**
 * The columns and the JSON repeat the same name, sku and price, so change them together. Price and
 * category cycle with i: product 73 costs 10 + 23 = 33 and sits in cat-23.
 */
function product(i: number): LocalProduct {
  const id = `prod-${i}`;
  return {
    productId: id,
    name: productName(i),
    sku: `SKU${i}`,
    basePrice: 10 + (i % 50),
    productType: 'Finished',
    isActive: true,
    categoryId: `cat-${i % 50}`,
    storeId: STORE,
    hasVariations: false,
    hasAddons: false,
    productDataJson: JSON.stringify({
      Id: id,
      Name: productName(i),
      Sku: `SKU${i}`,
      Price: 10 + (i % 50),
      ProductType: 'Finished',
      Description: FILLER,
      RecipeVariations: [],
      ProductAddons: [],
    }),
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * Returns the count read back from the table, not the one asked for, so the caller can tell a
 * short write from a full one.
 */
async function fill(count: number): Promise<number> {
  const db = await getDatabase();
  // The rows are upserted by id, so without this a smaller catalogue would keep the surplus rows
  // of a larger one.
  await db.run('DELETE FROM local_products');
  for (let start = 0; start < count; start += 5000) {
    // The last batch takes what is left: a count of 12,000 gives batches of 5,000, 5,000 and
    // 2,000.
    const rows = Array.from({ length: Math.min(5000, count - start) }, (_, i) =>
      product(start + i),
    );
    // Passing tx puts the batch's upserts inside this transaction. Each batch commits on its own.
    await db.transaction((tx) => productCacheRepository.upsertProducts(rows, tx));
  }
  // As after the store's first pull: the screen lists the catalogue instead of waiting for one.
  await productCacheRepository.upsertSyncCheckpoint(
    checkpointKey(STORE),
    '2026-01-01T00:00:00.000Z',
    'MOBILE-ANDROID-BENCH',
  );
  const row = await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM local_products');
  return row?.n ?? 0;
}

/**
 * The session is set twice, in sessionService and in the redux store, with the same ids; keep the
 * two in step.
 */
function storeWithLines(lines: number) {
  const store = createAppStore();
  sessionService.setStore(STORE, 'Loja Centro');
  sessionService.setPosTerminal('terminal-integrated');
  sessionService.setCashRegister('reg-bench');
  store.dispatch(
    setAuthenticated({
      userId: 'user-operator',
      firstName: 'Olga',
      lastName: 'Operadora',
      email: 'operador@demo.local',
      organizationId: 'org-1',
      roles: ['Operator'],
      enabledModules: [],
    }),
  );
  store.dispatch(selectStore({ storeId: STORE, storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId: 'terminal-integrated', terminalName: 'Caixa 1' }));
  store.dispatch(setCashRegister({ cashRegisterId: 'reg-bench', isOwner: true }));
  // Line i repeats the name, sku and price rule of product(i), so the tab matches the catalogue
  // without reading the database.
  for (let i = 0; i < lines; i++) {
    store.dispatch(
      addItem(
        toAddItemPayload({
          productId: `prod-${i}`,
          productName: productName(i),
          productSku: `SKU${i}`,
          productType: 'Finished',
          basePrice: 10 + (i % 50),
          isTakeaway: false,
        }),
      ),
    );
  }
  return store;
}

export default function SalesBenchPage() {
  const { fill: fillCount, lines = '0' } = useLocalSearchParams<{
    fill?: string;
    lines?: string;
  }>();
  // The initializer runs once, so re-renders keep one store and its tab. A fill visit gets null
  // and never mounts the sales screen.
  const [store] = useState(() => (fillCount ? null : storeWithLines(Number(lines))));
  const [filled, setFilled] = useState<string | null>(null);
  useEffect(() => {
    if (!fillCount) return;
    fill(Number(fillCount)).then(
      (n) => {
        // Set only on success; a failed fill shows in the page's text alone.
        (globalThis as { benchFilled?: number }).benchFilled = n;
        setFilled(`${n}`);
      },
      (error: unknown) => setFilled(`error ${String(error)}`),
    );
  }, [fillCount]);
  if (!store) return <Text>{filled ?? 'filling'}</Text>;
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <SalesScreen />
      </Provider>
    </SafeAreaProvider>
  );
}

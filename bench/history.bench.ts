// The sales history's first page on a register of 10,000 sales against one of 100, both in
// the same file database, as the screen reads it: the page of sales with their labels, store
// and fiscal documents. The badge's aggregate over the whole register is timed beside it.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { historyService, HISTORY_PAGE_SIZE } from '../checkout/historyService';
import { sessionService } from '../access/sessionService';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { fiscalDocumentCacheRepository } from '../storage/fiscalDocumentCacheRepository';
import { localEventRepository } from '../storage/localEventRepository';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import { expectEqual, formatSpread, interleave, ratios, report, runMain } from './benchKit';

const STORE = 'store-1';
const BIG = { register: 'reg-big', sales: 10_000 };
const SMALL = { register: 'reg-small', sales: 100 };
const ROUNDS = 30;
const TARGET = 1.5;
const PRODUCTS = 20;

const product = (i: number): LocalProduct => ({
  productId: `p-${i}`,
  name: `Produto ${i}`,
  sku: `SKU${i}`,
  basePrice: 10 + i,
  productType: 'Finished',
  isActive: true,
  storeId: STORE,
  hasVariations: false,
  hasAddons: false,
  productDataJson: JSON.stringify({ Id: `p-${i}`, Name: `Produto ${i}`, Price: 10 + i }),
  updatedAt: '2026-01-01T00:00:00.000Z',
});

async function fill(register: string, sales: number): Promise<void> {
  const db = await getDatabase();
  const start = Date.parse('2026-01-05T08:00:00Z');
  await db.transaction(async (tx) => {
    for (let i = 0; i < sales; i++) {
      const orderId = `${register}-o-${i}`;
      const a = i % PRODUCTS;
      const b = (i * 7) % PRODUCTS;
      await localEventRepository.addEvent(
        {
          eventId: `${orderId}-e`,
          aggregateId: orderId,
          aggregateType: 'Order',
          eventType: 'OrderCreated',
          payload: JSON.stringify({
            order: {
              storeId: STORE,
              cashRegisterId: register,
              cashierId: 'user-operator',
              orderItems: [
                {
                  productId: `p-${a}`,
                  productName: `Produto ${a}`,
                  productBasePrice: 10 + a,
                  quantity: 1,
                },
                {
                  productId: `p-${b}`,
                  productName: `Produto ${b}`,
                  productBasePrice: 10 + b,
                  quantity: 2,
                },
              ],
              emitFiscalDocument: true,
            },
            payments: [{ method: 'Cash', amount: 10 + a + 2 * (10 + b), currency: 'BRL' }],
          }),
          occurredAt: new Date(start + i * 30_000).toISOString(),
          syncedAt: i % 10 === 0 ? undefined : new Date(start + i * 30_000 + 5_000).toISOString(),
          retryCount: 0,
          storeId: STORE,
          cashRegisterId: register,
          deviceId: 'MOBILE-ANDROID-BENCH',
        },
        tx,
      );
    }
  });
  const documents = Array.from({ length: sales }, (_, i) => i)
    .filter((i) => i % 10 !== 0)
    .map((i) => ({
      orderId: `${register}-o-${i}`,
      fiscalDocumentId: `fd-${register}-${i}`,
      status: 'Authorized',
      emissionType: 'Normal',
      number: i,
      series: 1,
      accessKey: `key-${i}`,
      protocolNumber: null,
      qrCodeContent: 'https://nfce.example/qr',
      consultationUrl: null,
      authorizedAt: null,
      cancelledAt: null,
      lastErrorCode: null,
      lastErrorMessage: null,
      updatedAt: '2026-01-05T09:00:00.000Z',
    }));
  await db.transaction((tx) => fiscalDocumentCacheRepository.upsertMany(documents, tx));
}

async function firstPage(register: string): Promise<number> {
  const t = performance.now();
  const page = await historyService.page(register, STORE);
  const ms = performance.now() - t;
  expectEqual(page.sales.length, HISTORY_PAGE_SIZE, `sales on the first page of ${register}`);
  return ms;
}

async function summary(register: string, sales: number): Promise<number> {
  const t = performance.now();
  const found = await historyService.summary(register);
  const ms = performance.now() - t;
  expectEqual(found.count, sales, `sales counted on ${register}`);
  return ms;
}

runMain(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'history-bench-'));
  try {
    sqliteControl.useDirectory(dir);
    sessionService.setStore(STORE, 'Loja Centro');
    const db = await getDatabase();
    await db.transaction((tx) =>
      productCacheRepository.upsertProducts(
        Array.from({ length: PRODUCTS }, (_, i) => product(i)),
        tx,
      ),
    );
    await fill(BIG.register, BIG.sales);
    await fill(SMALL.register, SMALL.sales);
    const runs = await interleave(
      {
        big: () => firstPage(BIG.register),
        small: () => firstPage(SMALL.register),
        bigSummary: () => summary(BIG.register, BIG.sales),
        smallSummary: () => summary(SMALL.register, SMALL.sales),
      },
      ROUNDS,
      3,
    );
    const ratio = ratios(runs.big, runs.small);
    console.log(
      `bench/history: first page of ${HISTORY_PAGE_SIZE} sales, register of ${BIG.sales} ÷ ${SMALL.sales} sales`,
    );
    console.log(`  ${BIG.sales} sales: ${formatSpread(runs.big, 2, ' ms')}`);
    console.log(`  ${SMALL.sales} sales: ${formatSpread(runs.small, 2, ' ms')}`);
    console.log(`  ratio per round: ${formatSpread(ratio, 2)}`);
    console.log(
      `  badge aggregate over the register: ${BIG.sales} sales ${formatSpread(runs.bigSummary, 2, ' ms')}; ` +
        `${SMALL.sales} sales ${formatSpread(runs.smallSummary, 2, ' ms')}`,
    );
    report({
      figure: `history first page, register of ${BIG.sales / 1000}k sales ÷ ${SMALL.sales} sales`,
      today: 'whole register 0.2–0.32 s',
      target: `≤ ${TARGET}×`,
      values: ratio,
      unit: '×',
      met: (m) => m <= TARGET,
    });
    report({
      figure: `history badge aggregate over ${BIG.sales / 1000}k sales (runs beside the first page)`,
      today: 'in the whole read',
      target: 'printed',
      values: runs.bigSummary,
      unit: ' ms',
    });
  } finally {
    sqliteControl.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

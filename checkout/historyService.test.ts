/*
 * Checks the fiscal rules as plain functions, then runs the history service against a real local
 * database. The service tests write order events, through the publisher or straight into the event
 * repository, and read them back as pages and as a summary. They share one store and one register,
 * with the database reset before each test, so order ids can be reused and exact counts hold.
 * Pages and summary take different paths to the same sales, and the last test holds their counts
 * and totals to each other.
 */
import { sessionService } from '../access/sessionService';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import {
  fiscalDocumentCacheRepository,
  type LocalFiscalDocument,
} from '../storage/fiscalDocumentCacheRepository';
import { localEventRepository } from '../storage/localEventRepository';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import {
  sumReais,
  fiscalStatusLabel,
  fiscalStatusTone,
  resolveFiscalSaleStatus,
  type FiscalSaleStatus,
} from './historyRules';
import { historyService } from './historyService';

/**
 * An authorized document with its optional texts null. Overrides are spread last, so a test names
 * just the fields it is about.
 */
const doc = (over: Partial<LocalFiscalDocument> = {}): LocalFiscalDocument => ({
  orderId: 'o',
  fiscalDocumentId: 'f',
  status: 'Authorized',
  emissionType: null,
  number: 0,
  series: 1,
  accessKey: null,
  protocolNumber: null,
  qrCodeContent: null,
  consultationUrl: null,
  authorizedAt: null,
  cancelledAt: null,
  lastErrorCode: null,
  lastErrorMessage: null,
  updatedAt: '2025-01-01T00:00:00Z',
  ...over,
});

describe('fiscal state of a sale', () => {
  // Columns after the name: fiscal active, automatic emission, emission asked for on this sale,
  // synced, document, expected state. The first two rows pass an authorized document on purpose,
  // to show that the settings win over it.
  it.each<
    [string, boolean, boolean, boolean, boolean, LocalFiscalDocument | null, FiscalSaleStatus]
  >([
    ['fiscal emission off', false, true, true, true, doc(), 'not-emitted'],
    ['asked and declined', true, false, false, true, doc(), 'not-emitted'],
    ['asked and accepted, not synced', true, false, true, false, null, 'awaiting-sync'],
    ['synced without a document yet', true, true, false, true, null, 'in-progress'],
    ['authorized', true, true, false, true, doc(), 'authorized'],
    ['cancelled', true, true, false, true, doc({ status: 'Cancelled' }), 'cancelled'],
    ['rejected', true, true, false, true, doc({ status: 'Rejected' }), 'failed'],
    ['still processing', true, true, false, true, doc({ status: 'Processing' }), 'in-progress'],
  ])('%s', (_, active, automatic, emit, synced, document, status) => {
    expect(resolveFiscalSaleStatus(active, automatic, emit, synced, document)).toBe(status);
  });

  // The two authorized rows differ in the number alone: 0 must be printed, null must be left out.
  // The two failed rows do the same for the error message.
  it.each<[FiscalSaleStatus, LocalFiscalDocument | null, string, string]>([
    ['not-emitted', null, 'Venda sem emissão fiscal', 'neutral'],
    ['awaiting-sync', null, 'Aguardando sincronização', 'pending'],
    ['in-progress', null, 'Emitindo NFC-e...', 'pending'],
    ['authorized', doc({ number: 0 }), 'NFC-e 0 autorizada', 'positive'],
    ['authorized', doc({ number: null }), 'NFC-e autorizada', 'positive'],
    ['cancelled', null, 'NFC-e cancelada', 'negative'],
    ['failed', doc({ lastErrorMessage: 'm' }), 'Falha na emissão: m', 'negative'],
    ['failed', doc(), 'Falha na emissão', 'negative'],
  ])('%s reads "%s"', (status, document, label, tone) => {
    expect(fiscalStatusLabel(status, document)).toBe(label);
    expect(fiscalStatusTone(status)).toBe(tone);
  });
});

/**
 * The detail goes into the JSON column, spread last so that it can add to or replace the basic
 * keys there. The plain columns stay the same for each product apart from the id.
 */
const product = (id: string, detail: Record<string, unknown>): LocalProduct => ({
  productId: id,
  name: id,
  sku: id,
  basePrice: 10,
  productType: 'Finished',
  isActive: true,
  storeId: 'store-1',
  hasVariations: false,
  hasAddons: false,
  productDataJson: JSON.stringify({ Id: id, Name: id, Price: 10, ...detail }),
  updatedAt: '2025-01-01T00:00:00Z',
});

/**
 * The order id is the aggregate id, which is what ties a cancellation to its sale when the page is
 * built. The data is unknown so that tests can also publish malformed payloads.
 */
async function publish(
  orderId: string,
  eventType: 'OrderCreated' | 'OrderCancelled',
  data: unknown,
) {
  await eventPublisher.publish({
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType,
    eventData: data,
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
  });
}

const sale = (items: unknown[], payments: unknown[]) => ({
  order: {
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
    cashierId: 'u',
    orderItems: items,
    emitFiscalDocument: false,
  },
  payments,
});

describe('historyService.page and summary', () => {
  beforeEach(() => {
    // The tests below reuse ids such as 'o-1' on register 'reg-1', so rows left from an earlier
    // test would change their counts.
    resetDatabaseForTests();
    sessionService.clear();
    sessionService.setStore('store-1', 'Loja Centro');
  });
  afterEach(() => sqliteControl.closeAll());

  it('lists the register sales newest first with counts, totals, line prices and cancellations', async () => {
    // Just the burger is cached. Its packaging charge feeds the line price and its base label
    // feeds the label map; the soda has to be priced from the stored line alone.
    await productCacheRepository.upsertProducts([
      product('burger', {
        BaseVariationLabel: 'Tradicional',
        ProductPackagings: [{ Id: 'box', ChargeAmount: 2 }],
      }),
    ]);
    await publish(
      'o-1',
      'OrderCreated',
      sale(
        [
          {
            productId: 'burger',
            productName: 'Burger',
            productBasePrice: 20,
            quantity: 1,
            packagingIds: ['box'],
          },
          {
            productId: 'soda',
            productName: 'Refri',
            productBasePrice: 5,
            quantity: 2,
            consumptionType: 'Takeaway',
          },
        ],
        [{ method: 'Cash', amount: 32 }],
      ),
    );
    // A payload that cannot be decoded must still appear as a sale, with no items and a total of
    // 0, instead of failing the whole page.
    await publish('o-2', 'OrderCreated', '{not a draft');
    await publish('o-2', 'OrderCancelled', { orderId: 'o-2', reason: 'Cancelada no sistema' });
    await fiscalDocumentCacheRepository.upsertMany([doc({ orderId: 'o-1' })]);

    // Two sales fit within the default page size, so there is no cursor to a next page.
    const { sales, labels, next } = await historyService.page('reg-1', 'store-1');
    expect(next).toBeNull();
    expect(sales.map((s) => s.orderId)).toEqual(['o-2', 'o-1']);
    const [broken, first] = sales;
    expect(broken).toMatchObject({
      isCancelled: true,
      cancellationReason: 'Cancelada no sistema',
      total: 0,
      itemCount: 0,
      items: [],
    });
    // The burger line is 20 plus the 2 charged for the box, 22; the soda line is 5 × 2 = 10. The
    // count adds quantities, 1 + 2 = 3, and the total of 32 comes from the payment, not from the
    // lines.
    expect(first).toMatchObject({
      isCancelled: false,
      isSynced: false,
      total: 32,
      itemCount: 3,
      linePrices: [22, 10],
    });
    // No cached store: automatic emission, fiscal flag off.
    expect(first.fiscalStatus).toBe('not-emitted');
    // The cached document is attached to the sale even though the status above ignores it.
    expect(first.fiscalDocument?.status).toBe('Authorized');
    expect(labels.get('burger')).toBe('Tradicional');
    // Cancelling adds an event of its own, so both creation events are still in the log.
    expect(
      await localEventRepository.getEventsByCashRegister('reg-1', 'OrderCreated'),
    ).toHaveLength(2);
  });

  it('finds nothing for a register without sales', async () => {
    expect(await historyService.page('reg-none', undefined)).toMatchObject({
      sales: [],
      next: null,
    });
    expect(await historyService.summary('reg-none')).toEqual({ count: 0, total: 0 });
  });

  it('pages newest first without losing or repeating sales that share a time', async () => {
    const at = (minute: number) => `2025-03-01T12:0${minute}:00.000Z`;
    // Seven sales, three of them in the same instant, written out of time order.
    const times = [at(1), at(5), at(3), at(3), at(3), at(9), at(0)];
    // Written through the repository because the publish helper has no way to set the time, and
    // this test depends on exact and repeated times.
    for (const [i, occurredAt] of times.entries()) {
      await localEventRepository.addEvent({
        eventId: `e-${i}`,
        aggregateId: `o-${i}`,
        aggregateType: 'Order',
        eventType: 'OrderCreated',
        payload: JSON.stringify(sale([], [{ method: 'Cash', amount: 1 }])),
        occurredAt,
        retryCount: 0,
        storeId: 'store-1',
        cashRegisterId: 'reg-1',
        deviceId: 'd',
      });
    }
    const seen: string[] = [];
    // Seven sales at two a page make pages of 2, 2, 2 and 1. The second page ends at o-3, in the
    // middle of the three sales that share a time, so the cursor's time alone could not tell where
    // to resume.
    let page = await historyService.page('reg-1', 'store-1', null, 2);
    for (;;) {
      seen.push(...page.sales.map((s) => s.orderId));
      if (!page.next) break;
      page = await historyService.page('reg-1', 'store-1', page.next, 2);
    }
    // Sales of the same instant come out last written first: o-4, o-3, o-2.
    expect(seen).toEqual(['o-5', 'o-1', 'o-4', 'o-3', 'o-2', 'o-0', 'o-6']);
  });

  it('counts and sums in cents the sales that stand over the whole register', async () => {
    // In cents this is 10, and the next sale adds 20 and 101, since 1.005 has to round up to 101.
    // Together they make 131, the 1.31 expected below.
    await publish('o-1', 'OrderCreated', sale([], [{ method: 'Cash', amount: 0.1 }]));
    await publish(
      'o-2',
      'OrderCreated',
      sale(
        [],
        [
          { method: 'Cash', amount: 0.2 },
          { method: 'Pix', amount: 1.005 },
        ],
      ),
    );
    // Unreadable amounts and payloads add nothing; the sale still counts.
    await publish('o-3', 'OrderCreated', sale([], [{ amount: 'dez' }, 'x', null]));
    await publish('o-4', 'OrderCreated', '{not a draft');
    // Payments given as an object instead of a list add 0, not 3.
    await publish('o-5', 'OrderCreated', { payments: { amount: 3 } });
    // Cancelled: counts in neither.
    await publish('o-6', 'OrderCreated', sale([], [{ method: 'Cash', amount: 50 }]));
    await publish('o-6', 'OrderCancelled', { orderId: 'o-6', reason: 'r' });
    // Another register's sale.
    await eventPublisher.publish({
      aggregateId: 'o-7',
      aggregateType: 'Order',
      eventType: 'OrderCreated',
      eventData: sale([], [{ method: 'Cash', amount: 7 }]),
      storeId: 'store-1',
      cashRegisterId: 'reg-2',
    });

    // The five are o-1 to o-5: o-6 is cancelled and o-7 belongs to the other register.
    expect(await historyService.summary('reg-1')).toEqual({ count: 5, total: 1.31 });
    const { sales } = await historyService.page('reg-1', 'store-1');
    // Cancelled sales stay in the page, so they are filtered out before comparing. All six sales
    // of the register fit in one page, which lets the page's sum be held against the summary's.
    const standing = sales.filter((s) => !s.isCancelled);
    expect(standing).toHaveLength(5);
    expect(sumReais(standing.map((s) => s.total))).toBe(1.31);
  });
});

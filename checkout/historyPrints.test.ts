/*
 * Prints stored sales through printSaleDanfe and reprintSale and compares the paper lines and
 * alerts with what the operator should get. The services under test hold shared state, so each
 * test starts from reset printers, a fresh session and a new login on the dev server. One sale
 * fixture feeds all the tests. They vary the session, the user or the printer's behaviour around
 * it.
 */
import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { cieloPrinter } from '../devices/cieloPrinter';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import type { LocalFiscalDocument } from '../storage/fiscalDocumentCacheRepository';
import type { HistorySale } from './historyService';
import { printSaleDanfe, reprintSale } from './historyPrints';
import { decodeStoredOrderDraft } from './storedSale';

let server: RunningDevServer;
let alerts: [string, string][] = [];
/**
 * Looks up `alerts` at call time, so it writes to the new array that beforeEach assigns for each
 * test.
 */
const alert = (title: string, message: string) => void alerts.push([title, message]);

beforeAll(async () => {
  server = await startDevServer();
  // The address exists only once the server has started, so the client is pointed at it here.
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  resetDatabaseForTests();
  alerts = [];
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  cieloPrinter.takeLastResult();
  // Clearing comes before the store and terminal are set, since both ids must be present for a
  // print to get past the session check.
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setPosTerminal('terminal-integrated-58');
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lider@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  // The expiry lies 3600e3 ms, one hour, ahead, so the token stays valid while a test runs.
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});
afterEach(() => sqliteControl.closeAll());

const QR = 'https://nfce.sp/qrcode?p=KEY|2|2|1|x';
const document: LocalFiscalDocument = {
  orderId: 'abcdef1234',
  fiscalDocumentId: 'f1',
  status: 'Authorized',
  emissionType: 'Contingency',
  number: 77,
  series: 2,
  accessKey: '3525 0112 3456',
  protocolNumber: 'P-1',
  qrCodeContent: QR,
  consultationUrl: 'https://nfce.sp/consulta',
  authorizedAt: null,
  cancelledAt: null,
  lastErrorCode: null,
  lastErrorMessage: null,
  updatedAt: '2025-01-01T00:00:00Z',
};

function historySale(): HistorySale {
  // The payload goes through JSON and the stored-draft decoder, so the prints receive the shape
  // that decoding a saved sale gives. The figures agree with each other: 3 units at 4 make 12,
  // which is also the Pix payment, the total and the single line price.
  const payload = decodeStoredOrderDraft(
    JSON.stringify({
      order: {
        cashierId: 'user-leader',
        orderItems: [
          {
            productId: 'p1',
            productName: 'Pão de queijo',
            productBasePrice: 4,
            quantity: 3,
            consumptionType: 'Takeaway',
          },
        ],
      },
      payments: [{ method: 'Pix', amount: 12 }],
    }),
  );
  return {
    orderId: 'abcdef1234',
    event: {} as HistorySale['event'],
    payload,
    items: payload.order.orderItems,
    payments: payload.payments,
    total: 12,
    itemCount: 3,
    occurredAt: new Date(2025, 0, 2, 9, 30).toISOString(),
    isSynced: true,
    isCancelled: false,
    fiscalDocument: document,
    fiscalStatus: 'authorized',
    linePrices: [12],
  };
}

const lines = () => elginPrinterControl.paperLines();

describe('DANFE from the history', () => {
  it('prints the sale at 32 columns with the session store name when the store is not cached', async () => {
    // A null store makes the heading fall back to the session's store name and leaves no CNPJ line
    // to print. The expected item line starts with 1 although the quantity is 3, and its name has
    // lost the accent that the kitchen ticket keeps.
    await printSaleDanfe(historySale(), { labels: new Map(), store: null, alert });
    expect(alerts).toEqual([]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Loja Centro',
        'EMITIDA EM AMBIENTE DE',
        'EMITIDA EM CONTINGENCIA',
        '  1  Pao de queijo',
        'NFC-e n. 77  Serie 2',
        `[QR] ${QR}`,
      ]),
    );
    expect(lines().some((l) => l.startsWith('CNPJ'))).toBe(false);
  });

  // The first case fails on the missing session ids, the second on a printer that canPrint
  // refuses. Both must alert once and leave the paper empty.
  it.each([
    ['no terminal in the session', () => sessionService.clear(), 'Terminal não configurado.'],
    [
      'a network printer',
      () => sessionService.setPosTerminal('terminal-network'),
      'Nenhuma impressora configurada neste terminal.',
    ],
  ])('tells the operator about %s', async (_, arrange, message) => {
    arrange();
    await printSaleDanfe(historySale(), { labels: new Map(), store: null, alert });
    expect(alerts).toEqual([['Impressão', message]]);
    expect(lines()).toEqual([]);
  });
});

describe('reprints', () => {
  it('prints the kitchen ticket even with the kitchen switch off', async () => {
    await reprintSale(historySale(), 'kitchen', { userName: 'Lia', alert });
    expect(alerts).toEqual([]);
    // The order number is the first eight characters of the id in capitals: abcdef1234 becomes
    // ABCDEF12. The takeaway consumption type adds its own line below the item.
    expect(lines()).toEqual(
      expect.arrayContaining(['Pedido: #ABCDEF12', ' 3x  Pão de queijo', '     PRA LEVAR']),
    );
  });

  it('names the cashier on the receipt only when the sale is theirs', async () => {
    // This id equals the cashierId stored in the sale, so the name is printed, trimmed of its
    // outer spaces. The second reprint uses another id and must carry no cashier line.
    await reprintSale(historySale(), 'receipt', {
      userId: 'user-leader',
      userName: ' Lia Líder ',
      alert,
    });
    await reprintSale(historySale(), 'receipt', {
      userId: 'someone-else',
      userName: 'Outro',
      alert,
    });
    const [mine, theirs] = elginPrinterControl
      .documents()
      .map((d) => d.flatMap((p) => (p.kind === 'text' ? [p.text] : [])));
    expect(mine).toContain('Caixa: Lia Líder');
    expect(theirs.some((t) => t.startsWith('Caixa:'))).toBe(false);
    // The line fills the 32 columns: 14 characters of label, 10 spaces and 8 for the amount.
    expect(mine).toContain(`PAGAMENTO: Pix${' '.repeat(10)}R$ 12,00`);
  });

  // Covers the two ways a failure reaches the operator. The first print returns code 1 and is
  // worded by describePrintResult under the plain heading; the second throws while opening the
  // connection and is reported by the catch block under the error heading.
  it("shows the acquirer's verdict and a failed print", async () => {
    cieloDeepLinkControl.setAvailable(true);
    cieloDeepLinkControl.script('print', { kind: 'raw', rawJson: '{"code":1}' });
    await reprintSale(historySale(), 'receipt', { userName: '', alert });
    // Turning the deep link off sends the second print to the Elgin printer, where code 5 is set
    // to fail the connection.
    cieloDeepLinkControl.setAvailable(false);
    elginPrinterControl.setCode('openConnection', 5);
    await reprintSale(historySale(), 'kitchen', { userName: '', alert });
    expect(alerts).toEqual([
      ['Impressão', 'A impressora está sem papel. Troque a bobina e reimprima pelo Histórico.'],
      ['Erro ao imprimir', 'Falha ao conectar na impressora (código: 5)'],
    ]);
  });
});

import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { elginPrinterControl } from '../platform/elginPrinter';
import { integratedPrinter } from './integratedPrinter';
import type { PrinterConfig } from './printerConfig';
import type { KitchenTicket } from './printLayouts';
import { printService } from './printService';

/**
 * Passes every gate: integrated connection and both document switches on. Cases turn off one
 * setting at a time.
 */
const INTEGRATED: PrinterConfig = {
  connectionType: 'Integrated',
  paperWidth: 'Mm58',
  kitchenTicketEnabled: true,
  fiscalReceiptEnabled: true,
};

/**
 * The name serves as order number and product name, so it marks two lines of a document and shows
 * which ticket a line came from.
 */
const ticket = (name: string, over: Partial<KitchenTicket> = {}): KitchenTicket => ({
  storeName: 'Loja',
  orderNumber: name,
  orderDate: new Date(2025, 0, 1, 12, 0).toISOString(),
  items: [{ productName: name, quantity: 1, isTakeaway: true }],
  ...over,
});

/**
 * Names of the driver calls in the order they were made; an empty list means the printer was not
 * touched at all.
 */
const ops = () => elginPrinterControl.transcript().map((e) => e.op);
const docs = () => elginPrinterControl.documents();
/**
 * Keeps the text pieces and drops the others, such as paper feeds.
 */
const textsOf = (doc: ReturnType<typeof docs>[number]) =>
  doc.flatMap((p) => (p.kind === 'text' ? [p.text] : []));

let warn: jest.SpyInstance;
// Recorded calls and simulated faults must not leak from one case into the next, so each starts
// from a reset printer.
beforeEach(() => {
  integratedPrinter.resetForTests();
  // Silences the expected warnings and records them, as some cases check what was logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('printing a document', () => {
  // Force is true in the last row alone: it overrides the kitchen switch. The first two rows fail
  // on the configuration itself.
  it.each([
    ['no configuration', null, false],
    ['a network printer', { ...INTEGRATED, connectionType: 'Network' }, false],
    ['the kitchen switch off', { ...INTEGRATED, kitchenTicketEnabled: false }, false],
    ['the kitchen switch off, forced', { ...INTEGRATED, kitchenTicketEnabled: false }, true],
  ])('gates a kitchen ticket on %s', async (_, config, force) => {
    const printed = await printService.printKitchenTicket(config, ticket('1'), force);
    expect(printed).toBe(force);
    // A closed gate must stop before the connection opens, not just return false.
    expect(ops().length > 0).toBe(force);
  });

  it('gates the sales receipt on its own switch and needs the module', async () => {
    // Empty lists and zero amounts are enough, since this case never gets as far as printing.
    const receipt = {
      storeName: 'Loja',
      orderNumber: '1',
      orderDate: new Date().toISOString(),
      items: [],
      subTotal: 0,
      totalDiscount: 0,
      total: 0,
      payments: [],
    };
    expect(
      await printService.printSalesReceipt({ ...INTEGRATED, fiscalReceiptEnabled: false }, receipt),
    ).toBe(false);
    // Both switches are on again here, so the refusal comes from the missing module.
    elginPrinterControl.setMissing(true);
    expect(printService.canPrint(INTEGRATED)).toBe(false);
    expect(await printService.printSalesReceipt(INTEGRATED, receipt)).toBe(false);
    expect(ops()).toEqual([]);
  });

  it('sends a 58 mm ticket line by line with styles, then feeds and cuts in one connection', async () => {
    // The customer name carries an escape character followed by @. It must come out as a blank,
    // because a printer would take the pair as a command instead of text.
    await printService.printKitchenTicket(INTEGRATED, ticket('12', { customerName: 'Ana\u001b@' }));
    const [doc] = docs();
    // Style codes are read back as align, bold and double, so the codes the service sends are
    // checked as well as the words.
    expect(doc.slice(0, 3)).toEqual([
      { kind: 'text', text: 'Loja', align: 'center', bold: true, double: true },
      { kind: 'text', text: 'COMANDA DE COZINHA', align: 'center', bold: true, double: false },
      { kind: 'text', text: 'PRA LEVAR', align: 'center', bold: true, double: true },
    ]);
    expect(textsOf(doc)).toContain('='.repeat(32));
    expect(textsOf(doc)).toContain('Ana @');
    expect(doc[doc.length - 1]).toEqual({ kind: 'feed', lines: 5 });
    const calls = ops();
    // The first call and the last three are compared; the text calls between them vary with the
    // ticket.
    expect([calls[0], ...calls.slice(-3)]).toEqual([
      'openConnection',
      'feedPaper',
      'cutPaper',
      'closeConnection',
    ]);
    expect(elginPrinterControl.transcript()[0].args).toEqual(['M10']);
  });

  it('prints the DANFE QR code as a QR code and a movement receipt in Brasília time', async () => {
    // Neither this document nor the movement receipt has a force option or a switch of its own in
    // the service.
    await printService.printDanfeNfce(INTEGRATED, {
      storeName: 'Loja',
      items: [],
      total: 0,
      payments: [],
      accessKey: '1234',
      qrCodeContent: 'https://nfce?p=1|2|1',
      number: 1,
      series: 1,
      orderDate: new Date().toISOString(),
      protocolNumber: '1',
      authorizedAt: new Date().toISOString(),
      environment: 1,
      isContingency: false,
      isCancelled: false,
    });
    // 02:15 UTC is 23:15 of the previous day in Brasília, so the expected line also crosses into
    // the previous year.
    await printService.printCashMovementReceipt(INTEGRATED, {
      storeName: 'Loja',
      type: 'Supply',
      reason: 'ChangeFund',
      amount: 50,
      note: '',
      occurredAt: '2025-01-01T02:15:00Z',
      terminalName: '',
      operatorName: '',
      authorizedByLeaderPin: false,
    });
    const qr = elginPrinterControl.transcript().find((e) => e.op === 'printQrCode');
    // The content must arrive unchanged, pipes included, or the printed code would lead somewhere
    // else.
    expect(qr?.args).toEqual(['https://nfce?p=1|2|1', 4, 1]);
    expect(textsOf(docs()[1])).toContain('Data: 31/12/2024 23:15');
  });

  it('fails with the code when the connection does not open', async () => {
    // Any code other than 0 means the connection did not open, and the number is shown in the
    // message.
    elginPrinterControl.setCode('openConnection', 3);
    await expect(printService.printKitchenTicket(INTEGRATED, ticket('1'))).rejects.toThrow(
      'Falha ao conectar na impressora (código: 3)',
    );
  });

  it('closes the connection and fails when a call fails mid-document', async () => {
    // The cut comes after the text and the feed, so the failure strikes when most of the document
    // is already sent.
    elginPrinterControl.failOn('cutPaper', 'papel preso');
    await expect(printService.printKitchenTicket(INTEGRATED, ticket('1'))).rejects.toThrow(
      'papel preso',
    );
    // The original error reaches the caller, and the close still happens, leaving the printer free
    // for the next document.
    expect(ops().at(-1)).toBe('closeConnection');
    expect(elginPrinterControl.isOpen()).toBe(false);
  });

  it('prints two documents started together one after the other, each whole', async () => {
    // The delay makes each call take time. Without the queue, the lines of two tickets started
    // together could mix.
    elginPrinterControl.setLatency(1);
    await Promise.all([
      printService.printKitchenTicket(INTEGRATED, ticket('AAA')),
      printService.printKitchenTicket(INTEGRATED, ticket('BBB')),
    ]);
    const [first, second] = docs().map(textsOf);
    // Each document may contain its own name only, in its order line and its item line.
    expect(first.filter((t) => /AAA|BBB/.test(t))).toEqual(['Pedido: #AAA', ' 1x  AAA']);
    expect(second.filter((t) => /AAA|BBB/.test(t))).toEqual(['Pedido: #BBB', ' 1x  BBB']);
    // Two openings show that the tickets did not share one connection.
    expect(ops().filter((op) => op === 'openConnection')).toHaveLength(2);
  });
});

describe('the cash drawer', () => {
  it('fires the three variants in one connection and opens when any is accepted', async () => {
    // Refuses both pulse variants with code 7 and leaves the third to succeed, so one accepted
    // variant is enough.
    elginPrinterControl.setCode('openDrawerPulse', 7);
    expect(await printService.openDrawer(INTEGRATED)).toBe(true);
    expect(ops()).toEqual([
      'openConnection',
      'openDrawerPulse',
      'openDrawerPulse',
      'openDrawer',
      'closeConnection',
    ]);
    // The first argument selects the pin: 0 for the variant named pin2 and 1 for the one named
    // pin5. The other two are the on and off times.
    expect(elginPrinterControl.transcript()[1].args).toEqual([0, 25, 250]);
    expect(elginPrinterControl.transcript()[2].args).toEqual([1, 25, 250]);
    expect(warn).toHaveBeenCalledWith('[Print] drawer variant pulse-pin2 retornou 7');
  });

  it('gives false without failing when no variant is accepted or the printer is absent', async () => {
    elginPrinterControl.setCode('openDrawerPulse', 7);
    // Mixes both kinds of refusal: a non-zero code from the pulses and a thrown error from the
    // last variant.
    elginPrinterControl.failOn('openDrawer', 'sem gaveta');
    expect(await printService.openDrawer(INTEGRATED)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Print] open drawer failed:', expect.any(Error));
    // Another connection type is turned away at the gate, before any drawer command.
    expect(await printService.openDrawer({ ...INTEGRATED, connectionType: 'Usb' })).toBe(false);
  });

  it('fires one variant on its own', async () => {
    // The first call succeeds and the second gets code 2, which a single variant reports as false
    // plus a warning.
    expect(await printService.openDrawerVariant(INTEGRATED, 'elgin')).toBe(true);
    elginPrinterControl.setCode('openDrawerPulse', 2);
    expect(await printService.openDrawerVariant(INTEGRATED, 'pulse-pin5')).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      '[Print] drawer variant pulse-pin5 failed:',
      expect.any(Error),
    );
    // The refused pulse leaves no entry, so the one from the first call stands alone.
    expect(elginPrinterControl.drawerPulses()).toEqual([{ kind: 'elgin' }]);
  });
});

describe('the cash drawer while the acquirer app prints', () => {
  // Runs after the outer reset, so the acquirer's app is available in this group and becomes the
  // route for documents.
  beforeEach(() => cieloDeepLinkControl.setAvailable(true));

  it('pulses the drawer through the integrated printer, whose paper stays blank', async () => {
    expect(await printService.openDrawer(INTEGRATED)).toBe(true);
    expect(await printService.openDrawerVariant(INTEGRATED, 'pulse-pin5')).toBe(true);
    // The first three entries come from opening with every variant, the fourth from the single
    // variant fired afterwards.
    expect(elginPrinterControl.drawerPulses()).toEqual([
      { kind: 'pulse', pin: 0, on: 25, off: 250 },
      { kind: 'pulse', pin: 1, on: 25, off: 250 },
      { kind: 'elgin' },
      { kind: 'pulse', pin: 1, on: 25, off: 250 },
    ]);
    expect(elginPrinterControl.isOpen()).toBe(false);
    // Documents still go to the acquirer's app.
    await printService.printKitchenTicket(INTEGRATED, ticket('7'));
    // The ticket leaves the integrated printer's paper empty and shows up once in the acquirer's
    // app.
    expect(elginPrinterControl.paper()).toEqual([]);
    expect(cieloDeepLinkControl.printed()).toHaveLength(1);
  });

  it.each([
    ['the printer module is missing', () => elginPrinterControl.setMissing(true)],
    ['the printer SDK is missing', () => elginPrinterControl.setSdkMissing(true)],
  ])('gives false and logs when %s', async (_, breakPrinter) => {
    // The gate still passes here, because it asks the driver used for documents, which is the
    // acquirer's. The failure therefore appears when the drawer connection is opened, and is
    // logged instead of being a silent false.
    breakPrinter();
    expect(await printService.openDrawer(INTEGRATED)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Print] open drawer failed:', expect.any(Error));
    expect(await printService.openDrawerVariant(INTEGRATED, 'elgin')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Print] drawer variant elgin failed:', expect.any(Error));
    expect(elginPrinterControl.drawerPulses()).toEqual([]);
  });
});

describe('printTestPage', () => {
  it('prints the test page and reports success', async () => {
    expect(await printService.printTestPage('Loja Centro', 'Caixa 1')).toEqual({
      success: true,
      message: 'Teste impresso com sucesso!',
    });
    // Checks the two lines that depend on the arguments; the full page is compared in the layout
    // tests.
    expect(textsOf(docs()[0])).toEqual(
      expect.arrayContaining(['Loja: Loja Centro', 'Terminal: Caixa 1']),
    );
    expect(ops().at(-1)).toBe('closeConnection');
  });

  // Each row pairs a fault with the exact operator text. The first three stop the page before any
  // text; the last breaks it while the connection is open.
  it.each([
    [
      'a connection that does not open',
      () => elginPrinterControl.setCode('openConnection', 9),
      'Falha ao conectar na impressora (código: 9)',
    ],
    [
      'a build without the SDK',
      () => elginPrinterControl.setSdkMissing(true),
      'SDK Elgin não encontrado. O app precisa ser recompilado com o SDK.',
    ],
    [
      'a missing module',
      () => elginPrinterControl.setMissing(true),
      'Erro na impressão: ElginPrinter module not available',
    ],
    [
      'a failed call',
      () => elginPrinterControl.failOn('printText', 'tampa aberta'),
      'Erro na impressão: tampa aberta',
    ],
  ])('reports %s', async (_, arrange, message) => {
    arrange();
    expect(await printService.printTestPage('Loja', 'T')).toEqual({ success: false, message });
    // Holds for each row, whether the connection never opened or had to be closed after the
    // failure.
    expect(elginPrinterControl.isOpen()).toBe(false);
  });
});

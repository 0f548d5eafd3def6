/*
 * Drives printService with the acquirer simulated as available, then checks the text handed over
 * and the verdict that cieloPrinter keeps about it. Two results are kept apart throughout: the
 * print call says whether the document was handed over, while the acquirer's later answer becomes
 * a verdict that is read once through takeLastResult. The later groups cover how an answer is
 * parsed and worded, and the test page, whose own result does depend on that answer.
 */
import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { elginPrinterControl } from '../platform/elginPrinter';
import { cieloPrinter } from './cieloPrinter';
import type { PrinterConfig } from './printerConfig';
import { describePrintResult, parsePrintResponse } from './printResult';
import { printService } from './printService';

const CONFIG: PrinterConfig = { connectionType: 'Integrated', kitchenTicketEnabled: true };

const ticket = (name: string) => ({
  storeName: 'Loja',
  orderNumber: name,
  orderDate: new Date().toISOString(),
  items: [{ productName: name, quantity: 1 }],
});

/**
 * Narrows the simulator's log to print requests, to prove how many were made, or that none was.
 */
const printRequests = () => cieloDeepLinkControl.requests().filter((r) => r.operation === 'print');

let warn: jest.SpyInstance;
beforeEach(() => {
  cieloDeepLinkControl.setAvailable(true);
  // The verdict lives in the shared printer object, so one left by an earlier test is taken out
  // here.
  cieloPrinter.takeLastResult();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // Some tests install fake timers and do not undo it themselves, so the real clock is restored
  // for all of them.
  jest.useRealTimers();
});

describe('printing through the acquirer', () => {
  it('hands the whole document over in one request, QR code as a centred line, styles dropped', async () => {
    expect(
      await printService.printDanfeNfce(CONFIG, {
        storeName: 'Loja',
        items: [],
        total: 0,
        payments: [],
        accessKey: '',
        qrCodeContent: 'https://nfce?p=1',
        number: 7,
        series: 1,
        orderDate: new Date().toISOString(),
        protocolNumber: '9',
        authorizedAt: new Date().toISOString(),
        environment: 1,
        isContingency: false,
        isCancelled: false,
      }),
    ).toBe(true);
    // Nothing may reach the integrated printer when the acquirer takes the document.
    expect(elginPrinterControl.transcript()).toEqual([]);
    expect(printRequests()).toHaveLength(1);
    const [text] = cieloDeepLinkControl.printed();
    const lines = text.split('\n');
    const width = Math.max(...lines.map((l) => l.length));
    // The QR content is 16 characters long, so centring pads it with half of what the longest line
    // leaves over: on 48 columns, (48 - 16) / 2 = 16 blanks.
    expect(lines).toContain(`${' '.repeat(Math.floor((width - 16) / 2))}https://nfce?p=1`);
    // Six empty strings at the end of the split mean that the text closes with six line breaks.
    expect(lines.slice(-6)).toEqual(['', '', '', '', '', '']);
    expect(cieloPrinter.takeLastResult()).toEqual({ outcome: 'printed' });
    // Taking the verdict also clears it, so it can be shown only once.
    expect(cieloPrinter.takeLastResult()).toBeNull();
  });

  it.each([
    ['{"code":1}', 'A impressora está sem papel. Troque a bobina e reimprima pelo Histórico.'],
    ['{"responsecode":"2","reason":"x"}', 'A impressão falhou: x. Reimprima pelo Histórico.'],
  ])(
    'still reports the document sent when the acquirer answers %s, and keeps the verdict',
    async (rawJson, text) => {
      cieloDeepLinkControl.script('print', { kind: 'raw', rawJson });
      // True only says that the hand-over worked. Lack of paper or a failure shows up in the
      // verdict alone, which is why it has to be read separately.
      expect(await printService.printKitchenTicket(CONFIG, ticket('A'))).toBe(true);
      expect(describePrintResult(cieloPrinter.takeLastResult())).toBe(text);
    },
  );

  it('reports a refused hand-over as a failure with the bridge error', async () => {
    // Here the request itself is refused, so the call returns false and the bridge's error text
    // becomes the message of the verdict.
    cieloDeepLinkControl.refuseHandoff('print', 'app da adquirente fechado');
    expect(await printService.printKitchenTicket(CONFIG, ticket('A'))).toBe(false);
    const result = cieloPrinter.takeLastResult();
    expect(result).toEqual({ outcome: 'failed', message: 'app da adquirente fechado' });
    expect(describePrintResult(result)).toBe(
      'A impressão falhou: app da adquirente fechado. Reimprima pelo Histórico.',
    );
  });

  it('clears an answer left from an earlier document before handing the next one over', async () => {
    // A stale out-of-paper answer. Were it not drained before printing, it would be taken as the
    // answer for ticket A.
    cieloDeepLinkControl.pushInbox({ operation: 'print', rawJson: '{"code":1}' });
    await printService.printKitchenTicket(CONFIG, ticket('A'));
    expect(cieloPrinter.takeLastResult()).toEqual({ outcome: 'printed' });
  });

  it('leaves the verdict unknown when no answer comes within 12 s', async () => {
    jest.useFakeTimers();
    cieloDeepLinkControl.script('print', { kind: 'raw', rawJson: '{"code":0}' }, 'never');
    let done: boolean | undefined;
    // Not awaited, because the promise settles only once the fake clock is moved on; `done` shows
    // whether it has.
    void printService.printKitchenTicket(CONFIG, ticket('A')).then((v) => (done = v));
    // The async variant also lets pending promises run between timers, which the waiting print
    // needs to get any further.
    await jest.advanceTimersByTimeAsync(11_500);
    expect(done).toBeUndefined();
    // The total is now 12,500 ms, past the 12 s limit. The ticket was handed over, so the result
    // is true although no answer came.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(true);
    const result = cieloPrinter.takeLastResult();
    expect(result).toEqual({ outcome: 'unknown' });
    expect(describePrintResult(result)).toBeNull();
  });

  it('has no drawer of its own and hands nothing to the acquirer for one', async () => {
    await cieloPrinter.openConnection('M10');
    // Both drawer calls answer 1 without sending anything, as the empty request list below
    // confirms.
    expect([
      await cieloPrinter.openDrawer(),
      await cieloPrinter.openDrawerPulse(0, 25, 250),
    ]).toEqual([1, 1]);
    expect(await cieloPrinter.closeConnection()).toBe(0);
    expect(printRequests()).toEqual([]);
  });

  it('takes the integrated printer when the acquirer app goes away', async () => {
    cieloDeepLinkControl.setAvailable(false);
    await printService.printKitchenTicket(CONFIG, ticket('A'));
    // With the acquirer gone, the same configuration prints through the integrated printer
    // instead, exactly once.
    expect(elginPrinterControl.documents()).toHaveLength(1);
    expect(printRequests()).toEqual([]);
  });
});

describe('parsePrintResponse', () => {
  // The code may come as a number or a string, under "code" or "responsecode", and the text under
  // "message" or "reason". A code that is not numeric stays unknown but keeps its text.
  it.each([
    ['', { outcome: 'unknown' }],
    ['not json', { outcome: 'unknown' }],
    ['{}', { outcome: 'unknown' }],
    ['{"code":0}', { outcome: 'printed' }],
    ['{"code":"1","message":"sem papel"}', { outcome: 'no-paper', message: 'sem papel' }],
    ['{"responsecode":"2","reason":"x"}', { outcome: 'failed', message: 'x' }],
    ['{"code":"abc","reason":"r"}', { outcome: 'unknown', message: 'r' }],
  ])('reads %j', (raw, result) => {
    expect(parsePrintResponse(raw)).toEqual(result);
  });

  it('says nothing for a printed or unknown document, and the plain failure text without a message', () => {
    expect(describePrintResult({ outcome: 'printed' })).toBeNull();
    // An unknown outcome stays silent even with a message, since the document may well have been
    // printed.
    expect(describePrintResult({ outcome: 'unknown', message: 'm' })).toBeNull();
    expect(describePrintResult({ outcome: 'failed' })).toBe(
      'A impressão falhou. Reimprima pelo Histórico.',
    );
  });
});

describe('the test page through the acquirer', () => {
  it.each([
    ['printed', '{"code":0}', { success: true, message: 'Teste impresso com sucesso!' }],
    [
      'failed',
      '{"code":2,"message":"Impressora desconectada"}',
      { success: false, message: 'Erro na impressão: Impressora desconectada' },
    ],
    ['unknown', null, { success: true, message: 'Teste impresso com sucesso!' }],
  ])('is judged by the acquirer answer: %s', async (_name, answer, expected) => {
    // Null stands for an answer that never comes. Only that row needs the fake clock, which is
    // then moved 13 s to get past the 12 s wait.
    if (answer === null) {
      jest.useFakeTimers();
      cieloDeepLinkControl.script('print', { kind: 'raw', rawJson: '' }, 'never');
    } else cieloDeepLinkControl.script('print', { kind: 'raw', rawJson: answer });
    const printing = printService.printTestPage('Loja', 'Caixa 1');
    if (answer === null) await jest.advanceTimersByTimeAsync(13_000);
    // Only a reported failure fails the page; without any answer it counts as a success.
    expect(await printing).toEqual(expected);
    expect(printRequests()).toHaveLength(1);
    // The verdict was this page's: the next document is not blamed for it.
    expect(cieloPrinter.takeLastResult()).toBeNull();
  });
});

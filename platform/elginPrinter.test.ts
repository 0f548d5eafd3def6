/*
 * Checks the printer simulator and the lookup that wraps a native module. The simulator tests make
 * calls through the looked-up module as the app would, then read the paper, drawer pulses and
 * transcript through `elginPrinterControl`, which drives the same instance. That state outlives a
 * single call, so the order of opening, printing and closing decides what is expected. The lookup
 * tests need no simulator: they hand `findElginPrinter` plain objects and look at what it accepts
 * and how it converts answers.
 */
import { elginPrinterControl, lookupElginPrinter } from './elginPrinter';
import { findElginPrinter, UNREADABLE_RESULT_CODE } from './elginPrinterLookup';
import { NOT_CONNECTED_CODE } from './simulators/elginPrinterSimulator';

/**
 * Looks the module up anew on each call, which adds to `lookupCount`; the `!` holds only while the
 * module is not set missing.
 */
const printer = () => lookupElginPrinter()!;

describe('ElginPrinter simulator', () => {
  it('puts what an open connection prints on the paper, with its styles', async () => {
    const p = printer();
    await p.openConnection('M10');
    // Align 1 reads back as center, style 8 as bold and size 17 as double; the zeros in the next
    // call give plain text.
    await p.printText('LOJA\n', 1, 8, 17);
    await p.printText('a\nb\n', 2, 0, 0);
    await p.printQrCode('https://nfce', 4, 1);
    await p.feedPaper(5);
    await p.cutPaper(3);
    await p.openDrawerPulse(0, 25, 250);
    await p.openDrawer();
    await p.closeConnection();

    // The two-line text becomes two entries, the cut drops its argument, and drawer calls leave
    // nothing on the paper.
    expect(elginPrinterControl.paper()).toEqual([
      { kind: 'text', text: 'LOJA', align: 'center', bold: true, double: true },
      { kind: 'text', text: 'a', align: 'right', bold: false, double: false },
      { kind: 'text', text: 'b', align: 'right', bold: false, double: false },
      { kind: 'qrcode', content: 'https://nfce', size: 4, level: 1 },
      { kind: 'feed', lines: 5 },
      { kind: 'cut' },
    ]);
    expect(elginPrinterControl.documents()).toHaveLength(1);
    expect(elginPrinterControl.drawerPulses()).toEqual([
      { kind: 'pulse', pin: 0, on: 25, off: 250 },
      { kind: 'elgin' },
    ]);
    // In 8 columns, centered LOJA gets (8 - 4) / 2 = 2 leading spaces, so double size does not
    // widen it here; a right-aligned single letter gets 7.
    expect(elginPrinterControl.paperText(8).split('\n').slice(0, 3)).toEqual([
      '  LOJA',
      '       a',
      '       b',
    ]);
    expect(elginPrinterControl.isOpen()).toBe(false);
  });

  it('logs one drawer line per connection that opened it, where the paper had got to', async () => {
    const p = printer();
    // Three openings within one connection, which must collapse into a single log line.
    const openDrawerAllWays = async () => {
      await p.openConnection('M10');
      await p.openDrawerPulse(0, 25, 250);
      await p.openDrawerPulse(1, 25, 250);
      await p.openDrawer();
      await p.closeConnection();
    };
    await p.openConnection('M10');
    await p.printText('RECIBO\n', 0, 0, 0);
    await p.closeConnection();
    await openDrawerAllWays();
    await openDrawerAllWays();
    // The last connection's only drawer call answers 2, a failure, so it must add no line: two
    // full rounds give two lines, not three.
    elginPrinterControl.setCode('openDrawer', 2);
    await p.openConnection('M10');
    await p.openDrawer();
    await p.closeConnection();

    expect(elginPrinterControl.paperLog(15).split('\n')).toEqual([
      'RECIBO',
      '[Gaveta aberta]',
      '[Gaveta aberta]',
    ]);
    // The plain paper text leaves the drawer lines out; only the log has them.
    expect(elginPrinterControl.paperText(15)).toBe('RECIBO');
    elginPrinterControl.clearPaper();
    expect(elginPrinterControl.paperLog()).toBe('');
  });

  it('prints nothing outside an open connection, nor for a call that answers a failure code', async () => {
    const p = printer();
    expect(await p.printText('lost\n', 0, 0, 0)).toBe(NOT_CONNECTED_CODE);
    // A refused open leaves the connection closed, so the print after it still answers
    // `NOT_CONNECTED_CODE`.
    elginPrinterControl.setCode('openConnection', 3);
    expect(await p.openConnection('M10')).toBe(3);
    expect(await p.printText('still lost\n', 0, 0, 0)).toBe(NOT_CONNECTED_CODE);

    // A code that was set stays in force, so opening must be put back to 0 before the refused
    // print can be tried on an open connection.
    elginPrinterControl.setCode('openConnection', 0);
    elginPrinterControl.setCode('printText', 7);
    await p.openConnection('M10');
    expect(await p.printText('refused\n', 0, 0, 0)).toBe(7);
    expect(elginPrinterControl.paper()).toEqual([]);
    // The transcript keeps failed calls too, in call order, although none of them reached the
    // paper.
    expect(elginPrinterControl.transcript().map((e) => [e.op, e.code])).toEqual([
      ['printText', NOT_CONNECTED_CODE],
      ['openConnection', 3],
      ['printText', NOT_CONNECTED_CODE],
      ['openConnection', 0],
      ['printText', 7],
    ]);
  });

  it('fails a call on demand, every call without the SDK, and can be missing', async () => {
    elginPrinterControl.failOn('cutPaper', 'cutter jammed');
    // No connection is open, yet the call rejects instead of answering a code: a fault set with
    // `failOn` comes before the connection check.
    await expect(printer().cutPaper(3)).rejects.toThrow('cutter jammed');
    elginPrinterControl.setSdkMissing(true);
    await expect(printer().openConnection('M10')).rejects.toThrow(/ELGIN_SDK_NOT_FOUND/);
    expect(elginPrinterControl.transcript().map((e) => e.error)).toEqual([
      'cutter jammed',
      expect.stringContaining('ELGIN_SDK_NOT_FOUND'),
    ]);

    elginPrinterControl.setMissing(true);
    expect(lookupElginPrinter()).toBeNull();
    // The lookup that found nothing counts as well: two `printer()` calls and this one make 3.
    expect(elginPrinterControl.lookupCount()).toBe(3);
  });
});

describe('findElginPrinter', () => {
  // `printText` and `printQrCode` answer a text and a fraction on purpose, and `openDrawerPulse`
  // returns its pin so that a passed argument can be seen.
  const complete = () => ({
    openConnection: async () => 0,
    closeConnection: async () => 0,
    printText: async () => 'ok',
    printQrCode: async () => 2.5,
    feedPaper: async () => 0,
    cutPaper: async () => 0,
    openDrawer: async () => 0,
    openDrawerPulse: async (pin: number) => pin,
  });

  it('finds nothing when the module or one of its calls is missing', () => {
    expect(findElginPrinter({})).toBeNull();
    // The key is still present but holds undefined, so the lookup must test for a function; one
    // unusable call rejects the whole module.
    expect(findElginPrinter({ ElginPrinter: { ...complete(), cutPaper: undefined } })).toBeNull();
  });

  it('passes arguments on and turns answers that are not whole numbers into a failure code', async () => {
    const found = findElginPrinter({ ElginPrinter: complete() })!;
    expect(await found.openDrawerPulse(1, 25, 250)).toBe(1);
    expect(await found.printText('x', 0, 0, 0)).toBe(UNREADABLE_RESULT_CODE);
    expect(await found.printQrCode('x', 4, 1)).toBe(UNREADABLE_RESULT_CODE);
  });
});

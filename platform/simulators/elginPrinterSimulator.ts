// Stand-in for the integrated printer, for Node and the web build: it answers every call with a
// code the test sets (0 by default), can fail or be missing, and keeps a transcript of the calls
// and a model of the paper they printed. Calls outside an open connection print nothing and
// answer NOT_CONNECTED_CODE, so a document sent to a closed printer shows as missing paper.
import type {
  ElginPrinterModule,
  ElginPrinterOperation,
  LookupElginPrinter,
} from '../elginPrinter.types';

export const NOT_CONNECTED_CODE = -4;
export const SDK_NOT_FOUND_MESSAGE = 'ELGIN_SDK_NOT_FOUND: printer SDK is not in this build';

export interface TranscriptEntry {
  op: ElginPrinterOperation;
  args: (string | number)[];
  /** The code answered; absent when the call failed. */
  code?: number;
  error?: string;
}

export type PaperAlign = 'left' | 'center' | 'right';

export type PaperItem =
  | { kind: 'text'; text: string; align: PaperAlign; bold: boolean; double: boolean }
  | { kind: 'qrcode'; content: string; size: number; level: number }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' };

export type DrawerPulse =
  { kind: 'pulse'; pin: number; on: number; off: number } | { kind: 'elgin' };

interface Mode {
  missing: boolean;
  sdkMissing: boolean;
  latencyMs: number;
  codes: Partial<Record<ElginPrinterOperation, number>>;
  failures: Partial<Record<ElginPrinterOperation, string>>;
}

const BOLD_STYLE = 8;
const DOUBLE_SIZE = 17;

function alignOf(align: number): PaperAlign {
  if (align === 1) return 'center';
  if (align === 2) return 'right';
  return 'left';
}

function freshMode(): Mode {
  return { missing: false, sdkMissing: false, latencyMs: 0, codes: {}, failures: {} };
}

export const DRAWER_OPENED_LINE = '[Gaveta aberta]';

/**
 * Renders paper as plain text at a width, the way the roll would read; with `drawerAt`, a line
 * before each of those item positions where the drawer opened.
 */
export function renderPaper(
  items: readonly PaperItem[],
  columns = 48,
  drawerAt: readonly number[] = [],
): string {
  const out: string[] = [];
  const place = (text: string, align: PaperAlign) => {
    const gap = Math.max(0, columns - text.length);
    if (align === 'center') return ' '.repeat(Math.floor(gap / 2)) + text;
    if (align === 'right') return ' '.repeat(gap) + text;
    return text;
  };
  const drawerBefore = (index: number) => {
    for (const at of drawerAt) if (at === index) out.push(place(DRAWER_OPENED_LINE, 'center'));
  };
  items.forEach((item, index) => {
    drawerBefore(index);
    if (item.kind === 'text') out.push(place(item.text, item.align));
    else if (item.kind === 'qrcode') out.push(place(`[QR] ${item.content}`, 'center'));
    else if (item.kind === 'feed') for (let i = 0; i < item.lines; i++) out.push('');
    else out.push('-'.repeat(Math.max(8, Math.floor(columns / 2))) + ' corte');
  });
  drawerBefore(items.length);
  return out.join('\n');
}

export function createElginPrinterSimulator() {
  let mode = freshMode();
  let open = false;
  let lookups = 0;
  const transcript: TranscriptEntry[] = [];
  const paper: PaperItem[] = [];
  const drawer: DrawerPulse[] = [];
  // Where on the paper the drawer opened: one mark per connection that pulsed it.
  const drawerMarks: { at: number; connection: number }[] = [];
  let connection = 0;
  const markDrawer = () => {
    if (drawerMarks[drawerMarks.length - 1]?.connection === connection) return;
    drawerMarks.push({ at: paper.length, connection });
  };
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of listeners) listener();
  };

  // What a successful call does to the printer; not run when the call failed or is not 0.
  const effects: Record<ElginPrinterOperation, (args: (string | number)[]) => void> = {
    openConnection: () => {
      open = true;
      connection += 1;
    },
    closeConnection: () => {
      open = false;
    },
    printText: ([text, align, style, size]) => {
      const pieces = String(text).split('\n');
      if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
      for (const piece of pieces) {
        paper.push({
          kind: 'text',
          text: piece,
          align: alignOf(Number(align)),
          bold: (Number(style) & BOLD_STYLE) !== 0,
          double: Number(size) === DOUBLE_SIZE,
        });
      }
    },
    printQrCode: ([content, size, level]) => {
      paper.push({ kind: 'qrcode', content: String(content), size: +size, level: +level });
    },
    feedPaper: ([lines]) => {
      paper.push({ kind: 'feed', lines: Math.max(0, Number(lines)) });
    },
    cutPaper: () => {
      paper.push({ kind: 'cut' });
    },
    openDrawer: () => {
      drawer.push({ kind: 'elgin' });
      markDrawer();
    },
    openDrawerPulse: ([pin, on, off]) => {
      drawer.push({ kind: 'pulse', pin: +pin, on: +on, off: +off });
      markDrawer();
    },
  };

  const call =
    (op: ElginPrinterOperation) =>
    async (...args: (string | number)[]): Promise<number> => {
      if (mode.latencyMs > 0) await new Promise((r) => setTimeout(r, mode.latencyMs));
      const failure = mode.sdkMissing ? SDK_NOT_FOUND_MESSAGE : mode.failures[op];
      if (failure !== undefined) {
        transcript.push({ op, args, error: failure });
        notify();
        throw new Error(failure);
      }
      const needsConnection = op !== 'openConnection' && op !== 'closeConnection';
      const code = needsConnection && !open ? NOT_CONNECTED_CODE : (mode.codes[op] ?? 0);
      transcript.push({ op, args, code });
      if (code === 0) effects[op](args);
      notify();
      return code;
    };

  const printer: ElginPrinterModule = {
    openConnection: call('openConnection'),
    closeConnection: call('closeConnection'),
    printText: call('printText'),
    printQrCode: call('printQrCode'),
    feedPaper: call('feedPaper'),
    cutPaper: call('cutPaper'),
    openDrawer: call('openDrawer'),
    openDrawerPulse: call('openDrawerPulse'),
  };

  const lookup: LookupElginPrinter = () => {
    lookups += 1;
    return mode.missing ? null : printer;
  };

  const control = {
    /** The module is not in the build: lookups find nothing. */
    setMissing(missing: boolean): void {
      mode.missing = missing;
    },
    /** Every call fails as a build without the printer SDK does. */
    setSdkMissing(sdkMissing: boolean): void {
      mode.sdkMissing = sdkMissing;
    },
    /** The code `op` answers from now on (0 by default). */
    setCode(op: ElginPrinterOperation, code: number): void {
      mode.codes[op] = code;
    },
    /** `op` fails from now on with `message`. */
    failOn(op: ElginPrinterOperation, message = `${op} failed`): void {
      mode.failures[op] = message;
    },
    /** Each call answers after this many milliseconds (0: on the next turn). */
    setLatency(ms: number): void {
      mode.latencyMs = ms;
    },
    transcript: (): TranscriptEntry[] => transcript.map((e) => ({ ...e, args: [...e.args] })),
    paper: (): PaperItem[] => paper.map((p) => ({ ...p })),
    /** The text lines printed, in order, without their styles. */
    paperLines: (): string[] =>
      paper.flatMap((p) =>
        p.kind === 'text' ? [p.text] : p.kind === 'qrcode' ? [`[QR] ${p.content}`] : [],
      ),
    /** The paper cut into documents: each ends at a cut; what follows the last cut is left out. */
    documents(): PaperItem[][] {
      const docs: PaperItem[][] = [];
      let current: PaperItem[] = [];
      for (const item of paper) {
        if (item.kind === 'cut') {
          docs.push(current);
          current = [];
        } else current.push({ ...item });
      }
      return docs;
    },
    paperText: (columns = 48): string => renderPaper(paper, columns),
    /** The paper as the simulated terminal's panel shows it: with a line where the drawer opened. */
    paperLog: (columns = 48): string =>
      renderPaper(
        paper,
        columns,
        drawerMarks.map((m) => m.at),
      ),
    drawerPulses: (): DrawerPulse[] => drawer.map((d) => ({ ...d })),
    isOpen: (): boolean => open,
    lookupCount: (): number => lookups,
    /** Tears the printed paper off (the transcript stays). */
    clearPaper(): void {
      paper.length = 0;
      drawerMarks.length = 0;
      notify();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset(): void {
      mode = freshMode();
      open = false;
      lookups = 0;
      transcript.length = 0;
      paper.length = 0;
      drawer.length = 0;
      drawerMarks.length = 0;
      connection = 0;
      notify();
    },
  };

  return { lookup, control };
}

export type ElginPrinterControl = ReturnType<typeof createElginPrinterSimulator>['control'];

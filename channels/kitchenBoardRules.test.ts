/*
 * Checks the rules that turn a list of kitchen tickets into what a board shows: columns, counts,
 * allowed moves, waiting times, labels and list updates. Tickets come from a fixture that takes
 * only the fields a case cares about, and the clock is passed in as a number, so no case depends
 * on the real time. The list cases share one board, while the waiting times chain three rules:
 * minutes waited feed both the text and the level.
 */
import {
  applyTicket,
  boardColumns,
  cancelledTickets,
  clockOffsetMs,
  countBySource,
  elapsedLevel,
  elapsedText,
  kitchenLayout,
  newTicketIds,
  nextAction,
  recentlyDelivered,
  scheduledText,
  secondaryActions,
  serviceModeLabel,
  waitingMinutes,
} from './kitchenBoardRules';
import { boardTicket as t } from './kitchenFixtures';

/**
 * A UTC instant on one fixed day, so cases differ only in their time.
 */
const at = (hhmmss: string) => `2026-03-02T${hhmmss}.000Z`;
const ids = (list: { ticketId: string }[]) => list.map((x) => x.ticketId);

/**
 * p-late stands before p-early, so the column case passes only if the tickets are sorted by
 * receivedAt.
 */
const board = [
  t({ ticketId: 'p-late', receivedAt: at('12:05:00') }),
  t({ ticketId: 'p-early', source: 'Table', receivedAt: at('12:01:00') }),
  t({ ticketId: 'prep', status: 'Preparing', source: 'Delivery' }),
  t({ ticketId: 'ready', status: 'Ready', source: 'Table' }),
  t({ ticketId: 'c-table', status: 'Cancelled', source: 'Table', receivedAt: at('12:09:00') }),
  t({ ticketId: 'c-counter', status: 'Cancelled', receivedAt: at('12:02:00') }),
  t({ ticketId: 'd-old', status: 'Delivered', deliveredAt: at('12:10:00') }),
  t({ ticketId: 'd-new', status: 'Delivered', updatedAt: at('12:20:00'), source: 'Table' }),
];

describe('board lists', () => {
  it('puts each status in its column, oldest first, for the filter', () => {
    expect(boardColumns(board, 'all').map((c) => [c.title, ids(c.tickets)])).toEqual([
      ['Novos', ['p-early', 'p-late']],
      ['Em preparo', ['prep']],
      ['Prontos', ['ready']],
    ]);
    // A filter that leaves a column without tickets keeps the column as an empty list.
    expect(boardColumns(board, 'Table').map((c) => ids(c.tickets))).toEqual([
      ['p-early'],
      [],
      ['ready'],
    ]);
  });

  it('filters the cancelled strip but neither the counts nor the delivered list', () => {
    expect(ids(cancelledTickets(board, 'all'))).toEqual(['c-counter', 'c-table']);
    expect(ids(cancelledTickets(board, 'Table'))).toEqual(['c-table']);
    // Only tickets still in work count: p-late for Counter, p-early and ready for Table, prep for
    // Delivery. The two cancelled and two delivered ones are left out of `all`.
    expect(countBySource(board)).toEqual({ all: 4, Counter: 1, Table: 2, Delivery: 1 });
    // Newest first, unlike the columns. d-new sets updatedAt (12:20) and d-old deliveredAt
    // (12:10), so both fields have to be comparable.
    expect(ids(recentlyDelivered(board))).toEqual(['d-new', 'd-old']);
  });
});

describe('moves', () => {
  // 'toString' stands for an unknown status that every plain object inherits as a property; a bare
  // lookup in an object would find a function there instead of nothing.
  it.each([
    ['Pending', 'Iniciar preparo', 'Preparing', [['Já está pronto', 'Ready']]],
    ['Preparing', 'Pronto', 'Ready', [['Voltar para novos', 'Pending']]],
    ['Ready', 'Entregue', 'Delivered', [['Voltar para preparo', 'Preparing']]],
    ['Delivered', null, null, [['Voltar para prontos', 'Ready']]],
    ['Cancelled', null, null, []],
    ['toString', null, null, []],
  ])('%s: primary %p to %p', (status, label, to, secondary) => {
    expect(nextAction(status)).toEqual(label ? { label, to } : null);
    expect(secondaryActions(status).map((m) => [m.label, m.to])).toEqual(secondary);
  });
});

describe('waiting times', () => {
  const noon = Date.parse(at('12:00:00'));

  // Minutes are rounded down before the level is chosen: 599 s is 9 min and still 'ok', 600 s is
  // 10 and 'warn', 1200 s is 20 and 'late'. A receipt two minutes in the future counts as 0.
  it.each([
    [9 * 60 + 59, 9, '9 min', 'ok'],
    [10 * 60, 10, '10 min', 'warn'],
    [20 * 60, 20, '20 min', 'late'],
    [125 * 60, 125, '2 h 05', 'late'],
    [59, 0, 'agora', 'ok'],
    [-120, 0, 'agora', 'ok'],
  ])('%i s after receipt: %i min, %p, %p', (seconds, minutes, text, level) => {
    const waited = waitingMinutes(t(), noon + seconds * 1000, 0);
    expect([waited, elapsedText(waited), elapsedLevel(waited)]).toEqual([minutes, text, level]);
  });

  it('measures a ready ticket from readyAt, else from receivedAt, on the server clock', () => {
    const now = noon + 30 * 60_000;
    expect(waitingMinutes(t({ status: 'Ready', readyAt: at('12:25:00') }), now, 0)).toBe(5);
    expect(waitingMinutes(t({ status: 'Ready' }), now, 0)).toBe(30);
    // The offset is server time minus device time: 12:33 less 12:30 gives 180,000 ms. Added to the
    // device clock, it turns 30 minutes of waiting into 33.
    const offset = clockOffsetMs({ serverTime: at('12:33:00') }, now);
    expect(offset).toBe(180_000);
    expect(waitingMinutes(t(), now, offset)).toBe(33);
    // Unreadable times fall back to 0 here and in the next case, so NaN never reaches the texts.
    expect(clockOffsetMs({ serverTime: 'ontem' }, now)).toBe(0);
    expect(waitingMinutes(t({ receivedAt: '' }), now, 0)).toBe(0);
  });
});

describe('texts', () => {
  // The shown time is three hours behind UTC: 15:30 reads 12:30, and 01:05 reads 22:05 of the day
  // before, with no date in the text.
  it.each([
    ['2026-03-02T15:30:00Z', 'Agendado 12:30'],
    ['2026-03-02T01:05:00Z', 'Agendado 22:05'],
    ['não é data', null],
    [undefined, null],
  ])('scheduled %p reads %p', (value, expected) => {
    expect(scheduledText(value)).toBe(expected);
  });

  it.each([
    ['DineIn', 'Comer aqui'],
    ['Takeaway', 'Levar'],
    ['Delivery', 'Entrega'],
    ['Drone', null],
    [undefined, null],
  ])('service mode %p reads %p', (mode, label) => {
    expect(serviceModeLabel(mode)).toBe(label);
  });

  // The limit belongs to the wider layout: 720 already gets columns.
  it.each([
    [719, 'tabs'],
    [720, 'columns'],
  ])('a window %i wide uses the %s layout', (width, layout) => {
    expect(kitchenLayout(width)).toBe(layout);
  });
});

describe('board updates', () => {
  it('finds new pending tickets only against a previous board', () => {
    const before = [t({ ticketId: 'a' })];
    const after = [
      t({ ticketId: 'a' }),
      t({ ticketId: 'b' }),
      t({ ticketId: 'c', status: 'Preparing' }),
      t({ ticketId: 'd' }),
    ];
    // Without a previous board nothing counts as new, so a first load reports no tickets. Against
    // `before`, 'c' is new as well but is skipped because it is not pending.
    expect(newTicketIds(null, after)).toEqual([]);
    expect(newTicketIds(before, after)).toEqual(['b', 'd']);
  });

  it('replaces in place, appends, or removes by id', () => {
    const list = [t({ ticketId: 'a' }), t({ ticketId: 'b' })];
    const moved = t({ ticketId: 'a', status: 'Ready' });
    expect(applyTicket(list, moved)).toEqual([moved, list[1]]);
    expect(ids(applyTicket(list, t({ ticketId: 'c' })))).toEqual(['a', 'b', 'c']);
    // The third argument turns the update into a removal, matched by id alone.
    expect(ids(applyTicket(list, t({ ticketId: 'a' }), true))).toEqual(['b']);
    // The calls above returned new lists; the one passed in must stay unchanged.
    expect(ids(list)).toEqual(['a', 'b']);
  });
});

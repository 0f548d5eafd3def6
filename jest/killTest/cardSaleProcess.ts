// One life of the app for the kill test: recover whatever the previous process left (the drain,
// the operator's word read off the simulated terminal, a partly paid sale finished in cash),
// then sell card sales until killed. Run bundled, as `node cardSaleProcess.js <dir> <mode>`.

import { dir, live, settleWithOperator } from './childLife';

import type { OrderDraft } from '../../checkout/orderTypes';
import { crypto } from '../../platform/crypto';
import { createCieloDeepLinkSimulator } from '../../platform/simulators/cieloDeepLinkSimulator';
import { fileStateStore } from '../../platform/simulators/fileSimulatorState';
import { PaymentMethodType } from '../../storage/paymentMethodTypes';
import {
  createAcquirerTerminalService,
  type LegRequest,
} from '../../devices/acquirerTerminalService';
import { createCieloDeepLink } from '../../devices/cieloDeepLink';
import { paymentIntentRepository } from '../../devices/paymentIntentRepository';

const simulator = createCieloDeepLinkSimulator(fileStateStore(`${dir}/acquirer.json`), {
  available: true,
  paymentRule: 'approve',
  reversalRule: 'approve',
});
// Time runs 50 times faster, so a sale's waits take milliseconds.
const SPEED = 50;
const started = Date.now();
const service = createAcquirerTerminalService({
  bridge: createCieloDeepLink(simulator.lookup),
  credentials: () => ({ clientId: 'kill-test', accessToken: 'kill-test' }),
  now: () => started + (Date.now() - started) * SPEED,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms / SPEED)),
});

function draftFor(cents: number[]): OrderDraft {
  return {
    order: {
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
      cashierId: 'user-1',
      orderItems: [],
      emitFiscalDocument: false,
    },
    payments: cents.map((c) => ({
      method: 'DebitCard',
      amount: c / 100,
      currency: 'BRL' as const,
    })),
  };
}

async function finishPartlyPaid(): Promise<void> {
  for (const intent of await paymentIntentRepository.listPartiallyAuthorized()) {
    const draft = JSON.parse(intent.orderDraftJson) as OrderDraft;
    const authorised = new Set(
      intent.legs.filter((l) => l.status === 'Authorized').map((l) => l.amountCents),
    );
    // The cards that did not go through are paid in cash.
    const payments = draft.payments.map((p) =>
      p.transactionId !== undefined || authorised.has(Math.round(p.amount * 100))
        ? p
        : { ...p, method: 'Cash' },
    );
    await service.finishOffTerminal(intent.id, { ...draft, payments });
  }
}

/** Drains until nothing is open, the partly paid sales finished in cash between drains. */
const settleEverything = () => settleWithOperator(service, simulator.control, finishPartlyPaid);

async function sell(): Promise<void> {
  for (;;) {
    const cards =
      Math.random() < 0.3
        ? [1000 + Math.floor(Math.random() * 9000), 700]
        : [500 + Math.floor(Math.random() * 9000)];
    for (let i = 0; i < cards.length; i++) {
      const roll = Math.random();
      if (roll < 0.1) simulator.control.script('payment', { kind: 'approve' }, 'never');
      else if (roll < 0.15) simulator.control.script('payment', { kind: 'decline' });
      else if (roll < 0.2) simulator.control.script('payment', { kind: 'approve' }, { delayMs: 5 });
    }
    const legs: LegRequest[] = cards.map((c, i) => ({
      entry: {
        id: `e${i}`,
        type: PaymentMethodType.DebitCard,
        displayName: 'Débito',
        amount: c / 100,
      },
      paymentCode: 'DEBITO_AVISTA',
      installments: 1,
    }));
    await service.charge(crypto.randomUUID(), draftFor(cards), legs, 'store-1', 'reg-1');
    await settleEverything();
  }
}

live(settleEverything, sell);

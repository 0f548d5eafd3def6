// Every decoder of outside input (server answers, the acquirer's answers, stored documents) fed
// random values, broken samples and truncated JSON: none may throw, except the sync answer's
// decoders, which refuse with their own error the pull reports.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { parsePosTerminal, parseTerminalValidation } from '../access/posTerminal';
import { parseTerminalBinding } from '../access/terminalStorage';
import { decodeBase64 } from '../access/base64';
import {
  decodeCashRegister,
  decodeCloseResponse,
  decodeOpenEntries,
  decodeSyncState,
} from '../cashregister/cashRegisterResponses';
import { parseOpeningAmount, parseStoredFloat } from '../cashregister/cashFloat';
import { parseCashMovementPayload } from '../cashregister/cashMovementRules';
import { decodeKitchenBoard, decodeKitchenTicket } from '../channels/kitchenTypes';
import { decodeTableTab } from '../channels/tableTabTypes';
import { decodeStoredOrderDraft } from '../checkout/storedSale';
import {
  findOrderByReference,
  isOrdersPage,
  orderCarriesPayment,
  ordersPageSize,
  parseAcquirerResponse,
} from '../devices/acquirerProtocol';
import { redactCardNumbers } from '../devices/cardNumberRedaction';
import { parseCashFrontAmount } from '../devices/cashFrontRules';
import { answerHasContent } from '../devices/handoffAnswers';
import { parsePrinterConfig } from '../devices/printerConfig';
import { parsePrintResponse } from '../devices/printResult';
import { decodeProductDetail } from '../sales/productDetail';
import { parseWizardConfig } from '../sales/productOptionRules';
import { decodeStoredCartLine, parseStoredTabState } from '../sales/storedTabState';
import { decodeClientCompatibility } from '../shell/clientCompatibilityStore';
import { decodeUpdateManifest } from '../shell/updateManifest';
import { prettyPayload } from '../sync/eventLogRules';
import { decodeSyncEventsAnswer } from '../sync/syncEventsResponse';
import {
  decodeActiveCashRegister,
  decodeCashRegisterOrder,
  decodeCategoryUpdate,
  decodeFiscalDocument,
  decodePaymentMethodUpdate,
  decodeProductUpdate,
  decodeStoreUpdate,
  decodeUserUpdate,
  InvalidSyncAnswerError,
} from '../sync/syncUpdates';
import { fieldNamesIn, randomJsonText, randomValue, seededRandom, type Random } from './fuzzInput';

/**
 * Inputs tried per decoder, all drawn from one generator in sequence.
 */
const CASES = 400;
/**
 * An unset or empty FUZZ_SEED falls back to the fixed seed, so ordinary runs repeat the same
 * cases. The variable is text, so "0" is non-empty and is still taken as seed 0.
 */
const SEED = Number(process.env.FUZZ_SEED || 20261226);

const root = path.join(__dirname, '..');
/**
 * Reads the decoders' own source so that random objects carry the field names they look for; a
 * name made up here would seldom get past a decoder's first check. Paths are relative to the
 * folder above `jest`, and a moved file fails on reading. With no files the list is empty, and
 * keys and strings then come from the generator's odd texts.
 */
const namesOf = (...files: string[]) =>
  fieldNamesIn(files.map((f) => fs.readFileSync(path.join(root, f), 'utf8')).join('\n'));

type Input = (rnd: Random, keys: readonly string[]) => unknown;
/**
 * Objects and arrays nest up to four levels; at the fifth the generator gives a plain leaf.
 */
const value: Input = (rnd, keys) => randomValue(rnd, keys, 4);
/**
 * No sample is passed, so the text starts from a random value: about 30% of cases are cut short,
 * 10% are loose JSON characters and the rest are whole documents.
 */
const text: Input = (rnd, keys) => randomJsonText(rnd, keys);

interface Decoder {
  name: string;
  sources: string[];
  input: Input;
  /**
   * A parameter of type `never` lets functions taking unknown, string or an array share one table;
   * the price is the cast where it is called, so `input` must be matched to `run` by hand.
   */
  run: (input: never) => unknown;
  /**
   * The one error class this decoder may throw. Left out, any throw fails the test.
   */
  refusal?: new (...args: never[]) => Error;
}

/**
 * One entry becomes one test. The sync decoders at the end are built from name and function pairs,
 * since they share a source file, an input and a refusal. The product and category ones take a
 * record, so null becomes an empty object before the call, while strings, numbers and arrays still
 * reach them through the cast.
 */
const decoders: Decoder[] = [
  {
    name: 'parsePosTerminal',
    sources: ['access/posTerminal.ts'],
    input: value,
    run: parsePosTerminal,
  },
  {
    name: 'parseTerminalValidation',
    sources: ['access/posTerminal.ts'],
    input: value,
    run: parseTerminalValidation,
  },
  {
    name: 'parseTerminalBinding',
    sources: ['access/terminalStorage.ts', 'access/posTerminal.ts'],
    input: text,
    run: parseTerminalBinding,
  },
  {
    name: 'decodeBase64',
    sources: [],
    // These fragments stand in for field names, so padding and URL-safe characters turn up as keys
    // and strings within the JSON text.
    input: (rnd) => randomJsonText(rnd, ['QUJD', '=', '-_']),
    run: decodeBase64,
  },
  {
    name: 'decodeCashRegister',
    sources: ['cashregister/cashRegisterResponses.ts'],
    input: value,
    run: decodeCashRegister,
  },
  {
    name: 'decodeSyncState',
    sources: ['cashregister/cashRegisterResponses.ts'],
    input: value,
    run: decodeSyncState,
  },
  {
    name: 'decodeOpenEntries',
    sources: ['cashregister/cashRegisterResponses.ts'],
    // The outer array is kept valid, so the random values land on the entries themselves.
    input: (rnd, keys) => [value(rnd, keys), value(rnd, keys)],
    run: decodeOpenEntries,
  },
  {
    name: 'decodeCloseResponse',
    sources: ['cashregister/cashRegisterResponses.ts'],
    input: value,
    run: (data: unknown) => decodeCloseResponse(data, 'reg-1'),
  },
  {
    name: 'parseOpeningAmount',
    sources: ['cashregister/cashFloat.ts'],
    // A well-formed row around a broken payload, so that the payload's parsing is what gets tried.
    input: (rnd, keys) => [{ payload: text(rnd, keys) }],
    run: parseOpeningAmount,
  },
  {
    name: 'parseStoredFloat',
    sources: ['cashregister/cashFloat.ts'],
    input: text,
    run: (t: string) => parseStoredFloat(t, 'store-1'),
  },
  {
    name: 'parseCashMovementPayload',
    sources: ['cashregister/cashMovementRules.ts'],
    input: text,
    run: parseCashMovementPayload,
  },
  {
    name: 'decodeKitchenTicket',
    sources: ['channels/kitchenTypes.ts'],
    input: value,
    run: decodeKitchenTicket,
  },
  {
    name: 'decodeKitchenBoard',
    sources: ['channels/kitchenTypes.ts'],
    input: value,
    run: decodeKitchenBoard,
  },
  {
    name: 'decodeTableTab',
    sources: ['channels/tableTabTypes.ts'],
    input: value,
    run: decodeTableTab,
  },
  {
    name: 'decodeStoredOrderDraft',
    sources: ['checkout/storedSale.ts', 'checkout/orderTypes.ts'],
    input: text,
    run: decodeStoredOrderDraft,
  },
  {
    name: 'parseAcquirerResponse',
    sources: ['devices/acquirerProtocol.ts'],
    input: text,
    // The same parser is fuzzed in two entries: here with null and no third argument, below with 0
    // and 'reversal'.
    run: (t: string) => parseAcquirerResponse(t, null),
  },
  {
    name: 'parseAcquirerResponse (reversal)',
    sources: ['devices/acquirerProtocol.ts'],
    input: text,
    run: (t: string) => parseAcquirerResponse(t, 0, 'reversal'),
  },
  {
    name: 'acquirer order pages',
    sources: ['devices/acquirerProtocol.ts'],
    input: text,
    // Four readers share each text. The array only gets them all called, and a throw in one skips
    // those after it, so the stack of the original error, not the entry's name, tells which it
    // was.
    run: (t: string) => [
      isOrdersPage(t),
      ordersPageSize(t),
      findOrderByReference(t, 'ref'),
      orderCarriesPayment(t),
    ],
  },
  {
    name: 'redactCardNumbers',
    sources: ['devices/cardNumberRedaction.ts'],
    input: text,
    run: redactCardNumbers,
  },
  {
    name: 'parseCashFrontAmount',
    sources: [],
    // Amounts written with a decimal comma, a thousands point and a currency sign, mixed into JSON
    // text as keys and strings.
    input: (rnd) => randomJsonText(rnd, ['12,50', '1.234,56', 'R$ 10']),
    run: parseCashFrontAmount,
  },
  { name: 'answerHasContent', sources: [], input: text, run: answerHasContent },
  {
    name: 'parsePrinterConfig',
    sources: ['devices/printerConfig.ts'],
    input: value,
    run: parsePrinterConfig,
  },
  {
    name: 'parsePrintResponse',
    sources: ['devices/printResult.ts'],
    input: text,
    run: parsePrintResponse,
  },
  {
    name: 'decodeProductDetail',
    sources: ['sales/productDetail.ts'],
    input: value,
    run: decodeProductDetail,
  },
  {
    name: 'parseWizardConfig',
    sources: ['sales/productOptionRules.ts'],
    input: text,
    run: parseWizardConfig,
  },
  {
    name: 'decodeStoredCartLine',
    sources: ['sales/storedTabState.ts'],
    input: value,
    run: decodeStoredCartLine,
  },
  {
    name: 'parseStoredTabState',
    sources: ['sales/storedTabState.ts', 'sales/tabRules.ts'],
    input: text,
    run: parseStoredTabState,
  },
  {
    name: 'decodeClientCompatibility',
    sources: ['shell/clientCompatibilityStore.ts'],
    input: value,
    run: decodeClientCompatibility,
  },
  {
    name: 'decodeUpdateManifest',
    sources: ['shell/updateManifest.ts'],
    input: value,
    run: decodeUpdateManifest,
  },
  { name: 'prettyPayload', sources: [], input: text, run: prettyPayload },
  {
    name: 'decodeSyncEventsAnswer',
    sources: ['sync/syncEventsResponse.ts'],
    input: value,
    run: decodeSyncEventsAnswer,
  },
  ...(
    [
      [
        'decodeProductUpdate',
        (v: unknown) => decodeProductUpdate((v ?? {}) as Record<string, unknown>),
      ],
      [
        'decodeCategoryUpdate',
        (v: unknown) => decodeCategoryUpdate((v ?? {}) as Record<string, unknown>),
      ],
      ['decodeUserUpdate', decodeUserUpdate],
      ['decodeStoreUpdate', decodeStoreUpdate],
      ['decodePaymentMethodUpdate', decodePaymentMethodUpdate],
      ['decodeFiscalDocument', decodeFiscalDocument],
      ['decodeActiveCashRegister', decodeActiveCashRegister],
      ['decodeCashRegisterOrder', decodeCashRegisterOrder],
    ] as const
  ).map(([name, run]) => ({
    name,
    sources: ['sync/syncUpdates.ts'],
    input: value,
    run: run as (input: never) => unknown,
    refusal: InvalidSyncAnswerError,
  })),
];

it.each(decoders.map((d) => [d.name, d] as const))(
  '%s survives hostile input',
  (_name, decoder) => {
    const keys = namesOf(...decoder.sources);
    // A fresh generator for each decoder, so adding or reordering entries leaves the cases of the
    // others unchanged.
    const rnd = seededRandom(SEED);
    for (let i = 0; i < CASES; i++) {
      // Drawn outside the `try`, so a failure of the generator is not reported as the decoder's,
      // and the input is still in scope for the message.
      const input = decoder.input(rnd, keys);
      try {
        // The result is dropped: this checks that the call returns, not that what it returns is
        // right.
        decoder.run(input as never);
      } catch (error) {
        if (decoder.refusal && error instanceof decoder.refusal) continue;
        // The case number counts from 0 and cannot be replayed alone: case 7 depends on the draws
        // made for cases 0 to 6, so rerun with the printed seed. `JSON.stringify` may give
        // undefined, hence the optional call, and the input is cut to 600 characters.
        throw new Error(
          `${decoder.name} threw on case ${i} (FUZZ_SEED=${SEED}): ${String(error)}\n` +
            `input: ${JSON.stringify(input)?.slice(0, 600)}`,
        );
      }
    }
  },
);

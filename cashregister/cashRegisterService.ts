// The one way the app asks the server about registers and changes their life cycle. A step
// the server answered is taken from the answer, a step without an answer is finished on the
// device, a refused step is not finished; every finished step writes one register event.
import { apiClient, readableAnswer } from '../access/apiClient';
import { extractErrorCode } from '../access/loginErrors';
import { sessionService } from '../access/sessionService';
import { crypto } from '../platform/crypto';
import { eventPublisher } from '../storage/eventPublisher';
import {
  CASH_REGISTER_AGGREGATE,
  cashRegisterClosedPayload,
  cashRegisterOpenedPayload,
  terminalAttachedPayload,
  terminalDetachedPayload,
} from './cashRegisterEvents';
import {
  buildLocalCloseResponse,
  buildLocalOpenResponse,
  classifyCashRegisterResponse,
  decodeAttachAnswer,
  decodeCashRegister,
  decodeCloseResponse,
  decodeOpenEntries,
  decodeSyncState,
} from './cashRegisterResponses';
import type {
  CashRegister,
  CashRegisterSyncState,
  CloseCashRegisterOptions,
  CloseCashRegisterOutcome,
  DetachOutcome,
  OpenCashRegisterEntry,
  PaymentCount,
} from './cashRegisterTypes';

export * from './cashRegisterTypes';
export {
  buildLocalCloseResponse,
  buildLocalOpenResponse,
  classifyCashRegisterResponse,
} from './cashRegisterResponses';

/**
 * Ids are encoded before they go into a path, so an id such as `a/b` becomes `a%2Fb` and stays one
 * segment.
 */
const enc = encodeURIComponent;
const registersPath = (storeId: string) => `/${enc(storeId)}/cash-registers`;
const registerPath = (storeId: string, id: string) => `${registersPath(storeId)}/${enc(id)}`;
const nowIso = () => new Date().toISOString();

type EventType =
  'CashRegisterOpened' | 'CashRegisterClosed' | 'TerminalAttached' | 'TerminalDetached';

/**
 * The register is the aggregate of its own events, so its id is given both as `aggregateId` and as
 * `cashRegisterId`. An empty or missing PIN leaves the key out of the envelope.
 */
function publish(
  eventType: EventType,
  storeId: string,
  cashRegisterId: string,
  eventData: Record<string, unknown>,
  leaderPin?: string | null,
): Promise<string> {
  return eventPublisher.publish({
    aggregateId: cashRegisterId,
    aggregateType: CASH_REGISTER_AGGREGATE,
    eventType,
    eventData,
    storeId,
    cashRegisterId,
    ...(leaderPin ? { leaderPin } : {}),
  });
}

/**
 * Taken from the payload builder's parameter, so a change to the fields there shows up here as a
 * type error.
 */
type OpenedFields = Parameters<typeof cashRegisterOpenedPayload>[0];

function publishOpened(fields: OpenedFields): Promise<string> {
  return publish(
    'CashRegisterOpened',
    fields.storeId,
    fields.cashRegisterId,
    cashRegisterOpenedPayload(fields),
  );
}

/** The close event; the PIN goes in its envelope only when the server has not seen it. */
function publishClosed(
  storeId: string,
  cashRegisterId: string,
  paymentCounts: readonly PaymentCount[],
  options: CloseCashRegisterOptions,
  closedAt: string,
  leaderPin?: string | null,
): Promise<string> {
  return publish(
    'CashRegisterClosed',
    storeId,
    cashRegisterId,
    cashRegisterClosedPayload({
      cashRegisterId,
      closedAt,
      paymentCounts,
      closedByUserId: sessionService.get().userId,
      closeId: options.closeId,
      closingFloat: options.closingFloat,
    }),
    leaderPin,
  );
}

/**
 * Makes the register's id on the device and awaits the event before returning. If the event cannot
 * be written, the call rejects and the caller never holds a register without one. Event and result
 * are built from the same `fields`, so id and opening time agree.
 */
async function openLocally(
  storeId: string,
  posTerminalId: string,
  initialCashAmount: number,
): Promise<CashRegister> {
  const fields: OpenedFields = {
    cashRegisterId: crypto.randomUUID(),
    storeId,
    posTerminalId,
    ownerId: sessionService.get().userId ?? '',
    initialCashAmount,
    openedAt: nowIso(),
  };
  await publishOpened(fields);
  return buildLocalOpenResponse({ ...fields, id: fields.cashRegisterId });
}

/**
 * Finishes a close without the server. One `closedAt` serves both the event and the response, and
 * the event is written first, so a `closed` outcome implies that it was stored. The PIN goes into
 * the event, as no usable answer has confirmed it.
 */
async function closeLocally(
  storeId: string,
  cashRegisterId: string,
  paymentCounts: readonly PaymentCount[],
  options: CloseCashRegisterOptions,
): Promise<CloseCashRegisterOutcome> {
  const session = sessionService.get();
  const closedAt = nowIso();
  await publishClosed(storeId, cashRegisterId, paymentCounts, options, closedAt, options.leaderPin);
  return {
    kind: 'closed',
    response: buildLocalCloseResponse({
      cashRegisterId,
      ownerId: session.userId ?? '',
      ownerName: session.userName ?? '',
      closedAt,
      paymentCounts,
    }),
  };
}

export const cashRegisterService = {
  /** The register this terminal works with, or null (also when no answer came). */
  async getActiveCashRegister(storeId: string, terminalId: string): Promise<CashRegister | null> {
    const data = await apiClient.get(`${registersPath(storeId)}/by-terminal/${enc(terminalId)}`);
    return decodeCashRegister(data);
  },

  async getCashRegisterSyncState(
    storeId: string,
    cashRegisterId: string,
  ): Promise<CashRegisterSyncState | null> {
    // Null means that the state is unknown, not that the register is closed or gone.
    if (sessionService.isOffline()) return null;
    return decodeSyncState(await apiClient.get(`${registerPath(storeId, cashRegisterId)}/state`));
  },

  // Null stands for no answer or a body of the wrong shape; callers must not read it as a store
  // without open registers.
  async getOpenCashRegistersByStore(storeId: string): Promise<OpenCashRegisterEntry[] | null> {
    return decodeOpenEntries(await apiClient.get(`${registersPath(storeId)}/open`));
  },

  /** The opened register, or null when the server refused. */
  async openCashRegister(
    storeId: string,
    posTerminalId: string,
    initialCashAmount: number,
  ): Promise<CashRegister | null> {
    if (sessionService.isOffline()) return openLocally(storeId, posTerminalId, initialCashAmount);
    const answer = readableAnswer(
      await apiClient.postRaw(`${registersPath(storeId)}/open`, {
        posTerminalId,
        initialCashAmount,
      }),
    );
    // The kind steers the rest: `local-synth` means there was no usable answer, `failed` that the
    // server refused, and `use-response` that the body is worth decoding.
    const { kind } = classifyCashRegisterResponse(answer);
    if (kind === 'local-synth') return openLocally(storeId, posTerminalId, initialCashAmount);
    // A refusal must not fall through to a local open. A 409 for a terminal that already has a
    // register would otherwise leave a second one on the device.
    if (kind === 'failed') return null;
    // Without a register id there is nothing to bind to: a refusal.
    const register = decodeCashRegister(answer!.data);
    if (!register) return null;
    // The event takes id, owner and opening time from the answer, with the session user and the
    // device clock filling gaps, so that it describes the register the server already has.
    await publishOpened({
      cashRegisterId: register.id,
      storeId,
      posTerminalId,
      ownerId: register.ownerId ?? sessionService.get().userId ?? '',
      initialCashAmount,
      openedAt: register.openedAt ?? nowIso(),
    });
    return register;
  },

  // The caller supplies `closeId` and should pass the same one again when it retries after
  // `failed`. Neither `failed` nor `forbidden` writes an event; `closed` comes after one was
  // written, whether the server or the device finished the close.
  async closeCashRegister(
    storeId: string,
    cashRegisterId: string,
    posTerminalId: string,
    paymentCounts: PaymentCount[],
    options: CloseCashRegisterOptions,
  ): Promise<CloseCashRegisterOutcome> {
    if (sessionService.isOffline()) {
      return closeLocally(storeId, cashRegisterId, paymentCounts, options);
    }
    const body: Record<string, unknown> = {
      paymentCounts,
      posTerminalId,
      closeId: options.closeId,
    };
    if (options.leaderPin) body.leaderPin = options.leaderPin;
    // Tested against null and undefined instead of for truth, because a float of 0 is a real
    // amount and has to be sent.
    if (options.closingFloat !== null && options.closingFloat !== undefined) {
      body.closingFloat = options.closingFloat;
    }
    const answer = readableAnswer(
      await apiClient.postRaw(`${registerPath(storeId, cashRegisterId)}/close`, body),
    );
    const { kind } = classifyCashRegisterResponse(answer);
    if (kind === 'failed') {
      // A 403 gets its own outcome, so the caller can tell a missing or wrong leader PIN from
      // other refusals. The answer is non-null here, since silence is classified as `local-synth`.
      if (answer!.status === 403) return { kind: 'forbidden' };
      const errorCode = extractErrorCode(answer!.data);
      return errorCode ? { kind: 'failed', errorCode } : { kind: 'failed' };
    }
    // A 2xx that is not a close answer may come from anything in between: the close is kept
    // here, with the PIN in its event, as if no answer had come.
    const response =
      kind === 'use-response' ? decodeCloseResponse(answer!.data, cashRegisterId) : null;
    if (!response) return closeLocally(storeId, cashRegisterId, paymentCounts, options);
    // The PIN already travelled with the request: the event carries none.
    await publishClosed(storeId, cashRegisterId, paymentCounts, options, response.closedAt);
    return { kind: 'closed', response };
  },

  /** The answer body, or null: joining another terminal's register needs the server. */
  async attachTerminal(
    storeId: string,
    cashRegisterId: string,
    posTerminalId: string,
  ): Promise<unknown> {
    if (sessionService.isOffline()) return null;
    const answer = decodeAttachAnswer(
      await apiClient.postRaw(`${registerPath(storeId, cashRegisterId)}/attach`, { posTerminalId }),
    );
    if (!answer) return null;
    // The server's time is preferred, so the event matches the body handed back; the device clock
    // steps in when the answer has none.
    const attachedAt = answer.attachedAt ?? nowIso();
    await publish(
      'TerminalAttached',
      storeId,
      cashRegisterId,
      terminalAttachedPayload({
        cashRegisterId,
        posTerminalId,
        attachedByUserId: sessionService.get().userId ?? '',
        attachedAt,
      }),
    );
    return answer.body;
  },

  // Unlike joining, leaving can be finished without the server. A 400 returns `failed` and writes
  // nothing, silence or an offline session gives `queued` with one event, and an accepted request
  // gives `detached`, also with one event.
  async detachTerminal(
    storeId: string,
    cashRegisterId: string,
    posTerminalId: string,
  ): Promise<DetachOutcome> {
    // This starting value covers two cases: the offline session that skips the request, and a
    // request without a usable answer.
    let outcome: DetachOutcome = 'queued';
    if (!sessionService.isOffline()) {
      const answer = readableAnswer(
        await apiClient.postRaw(`${registerPath(storeId, cashRegisterId)}/detach`, {
          posTerminalId,
        }),
      );
      const { kind } = classifyCashRegisterResponse(answer);
      if (kind === 'failed') return 'failed';
      if (kind === 'use-response') outcome = 'detached';
    }
    // Reached for both `queued` and `detached`; the refusal has returned above, so a terminal
    // still attached on the server leaves no detach event.
    await publish(
      'TerminalDetached',
      storeId,
      cashRegisterId,
      terminalDetachedPayload({ cashRegisterId, posTerminalId, detachedAt: nowIso() }),
    );
    return outcome;
  },
};

// The store and terminal chosen for this session, kept in the Redux session and in the
// services' session alike: both are read, by screens and by services.
import type { Dispatch } from '@reduxjs/toolkit';

import { sessionService } from './sessionService';
import { selectStore, setTerminal } from './sessionSlice';

export function selectSessionStore(dispatch: Dispatch, storeId: string, storeName: string): void {
  dispatch(selectStore({ storeId, storeName }));
  sessionService.setStore(storeId, storeName);
}

export function setSessionTerminal(
  dispatch: Dispatch,
  terminalId: string,
  terminalName: string,
): void {
  dispatch(setTerminal({ terminalId, terminalName }));
  sessionService.setPosTerminal(terminalId);
}

/*
 * Renders the two lights against a dev server started once for these tests and reads their state
 * as the background colour of the dots. Before a test runs, the server's faults and request log
 * are emptied and both the API client and the internet probe are pointed at it, so one fault on
 * one path decides which light turns red. The tooltip test swaps in fake timers and moves the
 * clock itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiClient } from '../access/apiClient';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { colors } from '../ui/colors';
import { ConnectivitySemaphore } from './ConnectivitySemaphore';
import { connectivityService } from './connectivityService';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.control!.clearFaults();
  server.control!.clearRequests();
  apiClient.setBaseUrl(server.url);
  connectivityService.setInternetProbeUrl(`${server.url}/generate-204`);
});

/**
 * The dot's style is an array of a fixed part and the colour, so it has to be flattened before the
 * colour can be read.
 */
const colour = (kind: string) =>
  StyleSheet.flatten(screen.getByTestId(`connectivity-${kind}`).props.style).backgroundColor;
const lights = () => [colour('internet'), colour('server')];
const GREEN = colors.success;
const RED = colors.danger;

it('is green before the first probe ends and stays green when both answer', async () => {
  const view = render(<ConnectivitySemaphore />);
  expect(lights()).toEqual([GREEN, GREEN]);
  // Waits until the server probe has really gone out, so that the next check is made after the
  // start of probing and not just on the initial state.
  await waitFor(() => expect(server.control!.requestsTo('GET', '/version')).toHaveLength(1));
  expect(lights()).toEqual([GREEN, GREEN]);
  view.unmount();
});

it('turns both red without asking the server when the internet probe fails', async () => {
  server.control!.addFault({ path: '/generate-204', action: 'status', status: 503 });
  const view = render(<ConnectivitySemaphore />);
  await waitFor(() => expect(lights()).toEqual([RED, RED]));
  expect(server.control!.requestsTo('GET', '/version')).toHaveLength(0);
  view.unmount();
});

it('turns only the server red when it answers with an error', async () => {
  server.control!.addFault({ path: '/version', action: 'status', status: 500 });
  const view = render(<ConnectivitySemaphore />);
  await waitFor(() => expect(lights()).toEqual([GREEN, RED]));
  view.unmount();
});

describe('tooltips', () => {
  // These three stay real so that promise work can still move on while the clock stands still.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('shows for 3 s, and a second tap hides it at once', () => {
    const view = render(<ConnectivitySemaphore />);
    fireEvent.press(screen.getByRole('button', { name: 'Internet' }));
    expect(screen.getByText('Conectado a internet')).toBeTruthy();
    // 2999 ms and then 1 ms more pin the limit at exactly 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Conectado a internet')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Conectado a internet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Servidor' }));
    expect(screen.getByText('Conectado ao servidor')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Servidor' }));
    expect(screen.queryByText('Conectado ao servidor')).toBeNull();
    view.unmount();
  });
});

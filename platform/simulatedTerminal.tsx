// A device has the real printer and acquirer: there is nothing to simulate.
export function SimulatedTerminal() {
  return null;
}

// Screen-test helper: retries `read` until it stops throwing. Answers arrive over real sockets,
// and a state update that lands inside one long act() scope (as in waitFor) is drawn only when
// that scope ends, so each wait gets a short act() of its own. Checks should throw plain
// errors: printing a found element (as expect(…).toBeNull() does) takes seconds per retry.
import { act } from '@testing-library/react-native';

export async function eventually<T>(read: () => T, timeoutMs = 4000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return read();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
    }
  }
}

// Node stand-in: the global fetch, unless a test puts another behind the door.
let current: typeof fetch | null = null;

export const httpFetch: typeof fetch = (input, init) => (current ?? globalThis.fetch)(input, init);

/** Test control: the fetch behind the door (the UI test preset's global one is a stub). */
export const httpControl = {
  use(fetchImpl: typeof fetch | null): void {
    current = fetchImpl;
  },
};

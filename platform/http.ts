// Every target has a WHATWG fetch; keeping it behind this name lets tests see one door.
export const httpFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

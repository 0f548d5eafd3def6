// Runs before the React Native preset replaces `fetch` with a stub that never reaches a
// server: keeps Node's own for jest/setupUi.ts to put behind platform/http.
globalThis.__pdvNodeFetch = globalThis.fetch;

// Runs before the React Native and Expo setup replace `fetch` with their stubs: keeps Node's own
// fetch and its companions, which setupUi.ts puts back so screen tests reach the devserver.
globalThis.__nodeFetchGlobals = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  Request: globalThis.Request,
  Response: globalThis.Response,
  AbortController: globalThis.AbortController,
  AbortSignal: globalThis.AbortSignal,
};

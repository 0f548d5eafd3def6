// The UI tests run under the Android preset but must use the Node implementations of
// platform/ (real SQLite, in-memory secure store, simulators): swap the native file for it.
const fs = require('fs');
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  const resolved = rnResolver(request, options);
  const m = /^(.*[\\/]platform[\\/].+)\.(native|android)\.(tsx?)$/.exec(resolved);
  if (m) {
    for (const ext of ['ts', 'tsx']) {
      const candidate = `${m[1]}.${ext}`;
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return resolved;
};

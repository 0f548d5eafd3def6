// hash-wasm's Argon2 module on its own: the package root would bring every one of its hashes
// into the web bundle.
declare module 'hash-wasm/dist/argon2.umd.min.js' {
  export { argon2id } from 'hash-wasm/dist/lib/argon2';
}

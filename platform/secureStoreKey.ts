// The Android secure store accepts only letters, digits, ".", "-" and "_" in keys, but the app's
// keys carry ids and "::" separators. Every other character (and "." itself, the escape mark)
// becomes "." plus four hex digits, so distinct keys stay distinct and plain keys stay as they are.
export function toStoreKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, (c) => '.' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

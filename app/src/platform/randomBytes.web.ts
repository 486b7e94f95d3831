/** `count` bytes from the browser's secure random source (what the crypto module itself calls there). */
export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

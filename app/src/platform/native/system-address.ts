/**
 * An address as the system's URL readers accept it: characters that may not stand in a
 * URL (spaces, non-ASCII letters of a pharmacy's name) are percent-encoded, everything
 * else is left as it is, an existing escape included. iOS refuses an address that has
 * a space in it; a browser would have encoded the same characters itself.
 */
export function systemAddress(address: string): string {
  return address.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/gu, (run) => encodeURIComponent(run));
}

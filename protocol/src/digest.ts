import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 (RFC 1321) of the text's UTF-8 bytes, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The request signature: the body exactly as sent, followed directly by the shared secret. */
export function requestDigest(body: string, secret: string): string {
  return md5Hex(body + secret);
}

export const DIGEST_PATTERN = /^[0-9a-f]{32}$/;

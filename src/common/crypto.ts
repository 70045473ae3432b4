import { md5, sha1 } from '@noble/hashes/legacy.js'
import { hmac } from '@noble/hashes/hmac.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** MD5 of the UTF-8 bytes of `text`, as lowercase hex. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** HMAC-SHA1 of the UTF-8 bytes of `text` under the UTF-8 bytes of `key`, as lowercase hex. */
export function hmacSha1Hex(key: string | Uint8Array, text: string | Uint8Array): string {
  const bytes = (v: string | Uint8Array) => (typeof v === 'string' ? utf8ToBytes(v) : v)
  return bytesToHex(hmac(sha1, bytes(key), bytes(text)))
}

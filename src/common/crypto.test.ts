/*
 * Checks the two digest helpers against fixed published vectors, so the expected values depend on
 * no library at run time. Non-ASCII input is compared with node:crypto instead, which is handed
 * explicit UTF-8 bytes and so serves as a second implementation of the same digest.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hmacSha1Hex, md5Hex } from './crypto.ts'

describe('md5Hex', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  it('hashes the UTF-8 bytes of non-ASCII text', () => {
    // Three characters become nine UTF-8 bytes here, so an encoding with one byte per character
    // would give another digest.
    expect(md5Hex('澄川通')).toBe(createHash('md5').update(Buffer.from('澄川通', 'utf8')).digest('hex'))
  })
})

describe('hmacSha1Hex', () => {
  const bytes = (n: number, b: number) => new Uint8Array(n).fill(b)
  // Reads two digits per byte, so '0102' gives [1, 2]. An odd last digit would be dropped
  // silently, and an empty text has no match and would throw.
  const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((x) => parseInt(x, 16)))

  // RFC 2202, section 3
  it.each([
    { n: 1, key: bytes(20, 0x0b), data: 'Hi There', digest: 'b617318655057264e28bc0b6fb378c8ef146be00' },
    { n: 2, key: 'Jefe', data: 'what do ya want for nothing?', digest: 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79' },
    { n: 3, key: bytes(20, 0xaa), data: bytes(50, 0xdd), digest: '125d7342b9ac11cd91a39af48aa17b4f63f175d3' },
    {
      n: 4,
      key: hex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
      data: bytes(50, 0xcd),
      digest: '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    },
    { n: 5, key: bytes(20, 0x0c), data: 'Test With Truncation', digest: '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04' },
    {
      n: 6,
      key: bytes(80, 0xaa),
      data: 'Test Using Larger Than Block-Size Key - Hash Key First',
      digest: 'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    },
    {
      n: 7,
      key: bytes(80, 0xaa),
      data: 'Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data',
      digest: 'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    },
  ])('test case $n', ({ key, data, digest }) => {
    // The rows mix text and byte arrays to take both branches of the helper's input conversion.
    // The 80-byte keys exceed SHA-1's 64-byte block, so HMAC must hash them down to 20 bytes
    // first.
    expect(hmacSha1Hex(key, data)).toBe(digest)
  })

  it('takes text keys and messages as UTF-8', () => {
    expect(hmacSha1Hex('密钥', '消费记录')).toBe(createHmac('sha1', Buffer.from('密钥')).update(Buffer.from('消费记录')).digest('hex'))
  })
})

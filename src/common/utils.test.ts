/*
 * Checks text helpers by tables of input and expected output where the result is fixed, and by
 * length and character set where it is random. The escape pair is held against the runtime's own
 * `escape` and `unescape`, so malformed input must come out just as the built-ins leave it. The
 * answer reader is tested both for what it accepts and for refusing text without running it.
 */
import { describe, expect, it } from 'vitest'
import { friendlyDate, randomString, RANDOM_ALPHABET, SubStr } from './utils.ts'
import { legacyEscape, legacyUnescape } from './escape.ts'
import { readOaAnswer, readOaValue } from './services/answers.ts'

describe('randomString', () => {
  it('draws from the 48-character alphabet only', () => {
    expect(RANDOM_ALPHABET).toHaveLength(48)
    expect(new Set(RANDOM_ALPHABET).size).toBe(48)
    const text = Array.from({ length: 50 }, () => randomString()).join('')
    expect(text).toHaveLength(50 * 32)
    // The 14 letters and digits named here are the ones left out: 62 less 14 gives the 48 above.
    expect(text).not.toMatch(/[ILOUVgloquv019]/)
  })

  it.each([[8], [1], [100]])('gives %i characters when asked', (n) => {
    expect(randomString(n)).toHaveLength(n)
  })

  it('uses every character of the alphabet over many draws', () => {
    // 200 draws of 32 make 6400 characters, about 133 for each of the 48, so a missing one means a
    // fault in the mapping and not bad luck.
    const seen = new Set(Array.from({ length: 200 }, () => randomString()).join(''))
    expect(seen.size).toBe(48)
  })
})

describe('friendlyDate', () => {
  it.each([
    ['21-03-05 10:22:01', '2021-03-05'],
    ['2021-03-05 10:22:01', '2021-03-05'],
    ['2021-03-05', '2021-03-05'],
    ['21-03-05', '2021-03-05'],
  ])('%s → %s', (input, output) => {
    expect(friendlyDate(input)).toBe(output)
  })
})

describe('SubStr', () => {
  // The limit of 20 is fixed and `length` only sets the cut: 12 characters with length 5 stay
  // whole, 21 are cut to 5.
  it.each([
    ['a'.repeat(20), undefined, 'a'.repeat(20)],
    ['a'.repeat(25), undefined, `${'a'.repeat(20)}...`],
    ['a'.repeat(12), 5, 'a'.repeat(12)],
    ['a'.repeat(21), 5, 'aaaaa...'],
  ])('%s with length %s', (text, length, out) => {
    expect(SubStr(text, length)).toBe(out)
  })
})

describe('legacy escape', () => {
  const samples = [
    'http://h/x?code=2021001#/a',
    '澄川理工学院 news',
    'a+b@c*d_e-f.g/h',
    'ü~!#$%^&()={}[]|\\:;"\'<>,?',
    '😀 surrogate pair',
    '',
  ]
  // The built-in globals are deprecated but still defined; they are the reference here.
  const builtin = globalThis as unknown as { escape(s: string): string; unescape(s: string): string }

  it.each(samples)('escape matches the built-in for %j', (text) => {
    expect(legacyEscape(text)).toBe(builtin.escape(text))
  })

  it.each([...samples.map((s) => builtin.escape(s)), '%zz%u12', '100%', '%E4%B8%AD', 'a%u6F84b%41'])(
    'unescape matches the built-in for %j',
    (text) => {
      expect(legacyUnescape(text)).toBe(builtin.unescape(text))
    },
  )

  // ASCII is encoded as one %XX per character, which unescape reads alike; other characters become
  // several UTF-8 bytes and would not come back whole.
  it('brings back a URI-component-encoded ASCII address whole', () => {
    const address = 'http://flow/WF/MyFlow.htm?WorkID=12&FK_Flow=003#top'
    expect(legacyUnescape(encodeURIComponent(address))).toBe(address)
  })
})

describe('OA answer reader', () => {
  it.each([
    ['({"token":"t1"})', { token: 't1' }],
    ['  ({"a":[1,2]})\n', { a: [1, 2] }],
    ['{"plain":true}', { plain: true }],
  ])('reads %j', (text, expected) => {
    expect(readOaAnswer(text)).toEqual(expected)
  })

  it.each(['(("x"))', '(alert(1))', '({"a":1}', 'not json', '(function(){return 1})()'])('refuses %j', (text) => {
    expect(() => readOaAnswer(text)).toThrow()
  })

  it('never runs the text', () => {
    const g = globalThis as { __ran?: boolean }
    // The text is a valid JavaScript expression, so evaluating it would set the flag. The throw
    // alone would not prove that nothing ran first.
    expect(() => readOaAnswer('(globalThis.__ran = true)')).toThrow()
    expect(g.__ran).toBeUndefined()
  })

  it('passes a structured value through', () => {
    expect(readOaValue({ token: 'x' })).toEqual({ token: 'x' })
  })
})

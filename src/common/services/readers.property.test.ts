/*
 * Feeds generated bodies to the readers of server answers and checks that they come back with a
 * value instead of an exception. Generated input has no expected reading, so the assertions look
 * at result types, at a fixed set of outcomes, or at two readers agreeing on one body. The
 * response helper wraps a body as a completed request, and nesting the body under code and data
 * moves the arbitrary part from the relay envelope into the OA answer.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types.ts'
import { anyAnswer, naughtyText, NAUGHTY, RUNS } from '../../../test/hostile-values.ts'
import { fieldText, isRecord, jsonValue, text } from '../values.ts'
import { readEnvelope, readMessageAnswer, tryReadOaAnswer } from './answers.ts'
import { readCatalogue, readCount, readIndexNews, readNewsPage, readSignIn, readUpdateList } from './mobile.ts'
import { readDirectory } from './oa.ts'
import { readGuide, readProfileSaved, readRecord } from './workflow.ts'

const response = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {}, errMsg: 'request:ok' })

describe('the shared value readers take anything', () => {
  it('a record is only a plain object; a text is always a text', () => {
    fc.assert(
      fc.property(anyAnswer(), (v) => {
        expect(typeof isRecord(v)).toBe('boolean')
        if (isRecord(v)) expect(Array.isArray(v)).toBe(false)
        expect(typeof text(v)).toBe('string')
        expect(typeof fieldText(v)).toBe('string')
        // The result is left unchecked: an exception here would already fail the property.
        jsonValue(v)
      }),
      RUNS,
    )
  })
})

describe('answer envelopes, whatever the body', () => {
  it('an envelope is ok only when its code reads as 0, and its message is text', () => {
    fc.assert(
      fc.property(anyAnswer(), (body) => {
        const envelope = readEnvelope(body)
        // Compared after trimming, so a padded "0" counts as success; a body that is no record
        // never does.
        expect(envelope.ok).toBe(isRecord(body) && text(body.code).trim() === '0')
        expect(typeof envelope.msg).toBe('string')
        const message = readMessageAnswer(body)
        if (message) expect(typeof message.resultCode).toBe('string')
        // Ties the profile reader to the envelope rule, so a change to one success test without
        // the other fails here.
        expect(readProfileSaved(response(body))).toBe(envelope.ok)
      }),
      RUNS,
    )
  })

  it('every naughty string as an OA answer text reads or reads as nothing', () => {
    // The second argument is the failure message, which names the string that threw.
    for (const answer of NAUGHTY) expect(() => tryReadOaAnswer(answer), answer).not.toThrow()
  })

  it('the readers of the servers’ answers answer nothing or a reading, never an exception', () => {
    fc.assert(
      fc.property(anyAnswer(), fc.oneof(fc.constant(200), fc.constant(500), fc.constant(undefined)), (body, status) => {
        const res = response(body, status)
        readSignIn(res)
        readCatalogue(res)
        readCount(res)
        readIndexNews(res)
        readNewsPage(res)
        readUpdateList(res)
        readRecord(res)
        readGuide(res, 'http://portal.test')
        expect(['ok', 'refused', 'unreadable']).toContain(readDirectory(res).kind)
        // The OA relay's text may be anything too.
        expect(['ok', 'refused', 'unreadable']).toContain(readDirectory(response({ code: 0, data: body })).kind)
      }),
      RUNS,
    )
  })

  it('an OA answer text of naughty strings is unreadable, not a crash', () => {
    fc.assert(
      fc.property(naughtyText(), (answer) => {
        // Code 0 is the envelope's success code, so the string itself is what gets judged. A
        // string that parses to a record without success gives refused; ok would need a results
        // list as well.
        const kind = readDirectory(response({ code: 0, data: answer })).kind
        expect(['refused', 'unreadable']).toContain(kind)
      }),
      RUNS,
    )
  })
})

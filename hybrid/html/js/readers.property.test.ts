// @vitest-environment jsdom
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { readHostMessage, readPageMessage } from '@/runtime/window-protocol.ts'
import { sanitizedFragment, sanitizeHtml } from '@/components/sanitize.ts'
import { anyAnswer, naughtyText, NAUGHTY, RUNS } from '../../../test/hostile-values.ts'
import { readAttachments } from './form-page.ts'
import { HISTORY_TEXTS, startHistoryPage } from './history-page.ts'
import { handedParams } from './oa-page.ts'
import { relayCall, type Transport } from './oa-toolkit.ts'
import { fakeEnv, PARAMS } from './fake-page-env.ts'

/**
 * Feeds generated and awkward values to the local pages' readers and to the sanitiser, and checks
 * the shape of what comes back. fast-check supplies bodies for the relay, attachment, parameter
 * and window-message readers; the history page is started whole in jsdom, and the sanitiser walks
 * through NAUGHTY. `answering` wraps a body as a 200 answer whose JSON parses, so the relay test
 * is about odd content, not a failed request.
 */
const answering = (body: unknown): Transport => async () => ({ ok: true, status: 200, json: async () => body })

describe('the local pages’ readers take anything', () => {
  it('a relay answer gives its text and a record, or nothing', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(), async (body) => {
        const answer = await relayCall({ params: PARAMS, transport: answering(body) }, { url: 'x' })
        expect(typeof answer?.text).toBe('string')
        if (answer?.value !== undefined) expect(typeof answer.value).toBe('object')
      }),
      RUNS,
    )
  })

  it('attachments, handed values and window messages read as nothing when they are not what they should be', () => {
    fc.assert(
      fc.property(anyAnswer(), (v) => {
        const files = readAttachments(v)
        if (files) for (const f of files) expect([typeof f.id, typeof f.name]).toEqual(['string', 'string'])
        // Nothing is expected of the results from here on: the property fails only if a call
        // throws. The value is handed over as the whole record first, then one level down under
        // `baseParams`.
        handedParams(typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : undefined)
        handedParams({ baseParams: v })
        readPageMessage(v)
        readHostMessage(v)
      }),
      RUNS,
    )
  })

  it('the history page shows cards, its empty text or its failure text, whatever the answer', async () => {
    // the OA answer text as the relay hands it over: naughty, JSON of any shape, or a list of odd entries
    const texts = fc.oneof(naughtyText(), fc.jsonValue().map((v) => JSON.stringify(v)), fc.array(anyAnswer()).map((results) => JSON.stringify({ results }) ?? ''))
    await fc.assert(
      fc.asyncProperty(texts, async (reply) => {
        // A fresh `main` for every run: cards left by an earlier reply would satisfy the
        // `.oa-cards` query below.
        document.body.innerHTML = '<main></main>'
        const fake = fakeEnv({ baseParams: PARAMS }, [reply])
        // Drops the callback, so nothing the page puts off through `env.setTimeout` can run during
        // a later reply.
        fake.env.setTimeout = () => 0
        await startHistoryPage(fake.env)
        const shown = document.querySelector('.oa-cards') ? 'cards' : document.querySelector('main')?.textContent
        expect(['cards', HISTORY_TEXTS.empty, HISTORY_TEXTS.failed]).toContain(shown)
      }),
      { numRuns: 150 },
    )
  })
})

describe('the sanitiser and the naughty strings', () => {
  it('every naughty string comes out of each kind without a handler or a script', () => {
    for (const markup of NAUGHTY) {
      const box = document.createElement('div')
      box.innerHTML = sanitizeHtml(markup)
      // Both fragments join the plain result in one box, so the two checks below cover all three
      // outputs.
      box.append(sanitizedFragment(markup, document, 'oa-form'), sanitizedFragment(markup, document, 'oa-status'))
      expect(box.querySelectorAll('script, iframe, object, embed'), markup).toHaveLength(0)
      for (const el of box.querySelectorAll('*')) expect(el.getAttributeNames().filter((n) => n.startsWith('on')), markup).toEqual([])
    }
  })
})

/*
 * Checks that the address builders of the service hall keep titles, server addresses and service
 * ids intact when they contain characters with a meaning in a URL. Addresses are compared as text
 * or parsed back into their query values.
 */
import { describe, expect, it } from 'vitest'
import { myFlowAddress } from '@/common/services/workflow-pages.ts'
import { queryText } from '@/common/utils.ts'
import { legacyUnescape } from '@/common/escape.ts'
import { parsePageAddress } from '@/runtime/url.ts'
import { detailAddress, flowScreenAddress, webPageAddress } from './addresses.ts'

describe('screen addresses of the service hall', () => {
  it('encodes the address once, and the title, which may hold "&" or "#"', () => {
    const url = myFlowAddress('https://flow.test/', { FK_Flow: '013' })
    expect(flowScreenAddress(url, '学生请假')).toBe(
      `/pages/apps/flow/flow?url=https%3A%2F%2Fflow.test%2Fzorfin-flow%2FWF%2FMyFlow.htm%3Fismobile%3D1%26FK_Flow%3D013&title=${encodeURIComponent('学生请假')}`,
    )
    expect(flowScreenAddress(url, '出国&出境#审批')).toMatch(/&title=%E5%87%BA%E5%9B%BD%26%E5%87%BA%E5%A2%83%23%E5%AE%A1%E6%89%B9$/)
  })

  it.each([
    ['flow page', flowScreenAddress, decodeURIComponent],
    // the web page screen undoes the legacy escaping, which takes an encoded ASCII address back whole
    ['web page', webPageAddress, legacyUnescape],
  ])('the %s screen reads back the title and the address whole', (_, build, decodeUrl) => {
    // The address has its own query and fragment; unencoded, its "&" and "#" would cut the url
    // value short.
    const url = 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=013&WorkID=7#top'
    const { query } = parsePageAddress(build(url, '证明&盖章#1 100%'))
    expect(queryText(query.title)).toBe('证明&盖章#1 100%')
    expect(decodeUrl(query.url ?? '')).toBe(url)
  })

  it('a service id with odd characters stays one value', () => {
    // The parser leaves values encoded, so the id is expected as %26 and %3D rather than split
    // into a second parameter.
    expect(parsePageAddress(detailAddress({ appID: 'a&b=c' })).query).toEqual({ appId: 'a%26b%3Dc' })
  })
})

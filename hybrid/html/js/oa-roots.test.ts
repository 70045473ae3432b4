/*
 * Checks that the roots built into the local OA pages, once baseParams has added its path
 * suffixes, give the same three addresses as the app's own build settings.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings } from '../../../src/config/settings.ts'
import { APP_ROOTS } from './oa-roots.ts'
import { baseParams } from './oa-toolkit.ts'

describe('the local OA pages’ servers', () => {
  it('are the app’s relay, OA and image servers', () => {
    const p = baseParams(APP_ROOTS, '', 'form')
    expect([p.baseAddess, p.oaAddress, p.preiviewUrl]).toEqual([
      `${buildSettings.BASE_API_URL}/vekApi`,
      `${buildSettings.OA_SERVER_URL}/vekoa`,
      `${buildSettings.OA_IMAGE_SERVER_URL}/vekoa`,
    ])
  })
})

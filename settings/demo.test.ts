/*
 * Checks how settings from the environment are merged with the demo values, and the exact shape of
 * some of those demo values. A null fallback stands for a production build, where gaps are
 * reported and not filled.
 */
import { describe, expect, it } from 'vitest'
import { SETTING_NAMES } from './names.ts'
import { demoSettings, resolveSettings } from './demo.ts'

describe('settings', () => {
  it('a production build names every setting it lacks', () => {
    // An empty string counts as not given, so FLOW_SIGN_PREFIX is expected among the missing
    // names, in the order of SETTING_NAMES.
    const { missing } = resolveSettings({ BASE_API_URL: 'https://api.campus.example', FLOW_SIGN_PREFIX: '' }, null)
    expect(missing).toEqual(SETTING_NAMES.filter((n) => n !== 'BASE_API_URL'))
  })

  it('other builds fill the gaps with the simulator’s values, and what is given wins', () => {
    const { settings, missing } = resolveSettings({ BASE_API_URL: 'https://api.campus.example' }, demoSettings(7200))
    expect(missing).toEqual([])
    expect(settings.BASE_API_URL).toBe('https://api.campus.example')
    // Base 7200 plus the flow offset 2 gives port 7202.
    expect(settings.BASE_FLOW_URL).toBe('http://127.0.0.1:7202/')
  })

  // The API address loses its trailing slash and the workflow address gains one; each is also
  // given in its final form, which must come through unchanged.
  it.each([
    ['BASE_API_URL', 'https://api.campus.example/', 'https://api.campus.example'],
    ['BASE_API_URL', 'https://api.campus.example', 'https://api.campus.example'],
    ['BASE_FLOW_URL', 'https://flow.campus.example', 'https://flow.campus.example/'],
    ['BASE_FLOW_URL', 'https://flow.campus.example/', 'https://flow.campus.example/'],
  ] as const)('%s given as %s is used as %s', (name, given, used) => {
    expect(resolveSettings({ [name]: given }, demoSettings()).settings[name]).toBe(used)
  })

  it('the demo legacy workflow password has the legacy entry’s form: nine letters and digits', () => {
    expect(demoSettings().FLOW_LOCAL_PASSWORD).toMatch(/^[A-Za-z0-9]{9}$/)
  })

  it('demo addresses keep the forms the app joins paths to', () => {
    const s = demoSettings()
    expect(s.BASE_API_URL).not.toMatch(/\/$/)
    expect(s.BASE_FLOW_URL).toMatch(/\/$/)
    expect(s.HEALTH_REPORT_URL).toMatch(/\/h5\/#\/\?code=$/)
  })
})

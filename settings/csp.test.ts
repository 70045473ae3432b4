/*
 * Checks the policy string built from the server addresses, and the step that reduces those
 * addresses to origins. The https cases start from a rewritten copy of the demo settings, build
 * the whole policy and cut a single directive out of it to compare. The demo settings, left as
 * they are, give the plain http case.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, settingOrigins } from './csp.ts'
import { demoSettings } from './demo.ts'
import type { Settings } from './names.ts'

/** An https campus: every server on its own host, two settings on the same one. */
const campus = (): Settings => {
  const s = demoSettings()
  for (const name of Object.keys(s) as (keyof Settings)[]) {
    if (name.endsWith('_URL')) s[name] = `https://${name.toLowerCase().replace(/_url$/, '').replace(/_/g, '-')}.cclg.edu.cn/x/`
  }
  s.OA_IMAGE_SERVER_URL = 'https://oa-file.cclg.edu.cn/images'
  return s
}

/**
 * The space after the name keeps style-src from matching style-src-attr. An absent directive gives
 * undefined, which the frame-ancestors case relies on.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('content security policy', () => {
  it('names each server origin once, without paths', () => {
    const origins = settingOrigins(campus())
    expect(origins).toContain('https://oa-file.cclg.edu.cn')
    expect(new Set(origins).size).toBe(origins.length)
    expect(origins.every((o) => !o.endsWith('/'))).toBe(true)
  })

  it.each([
    ['script-src', "script-src 'self' 'wasm-unsafe-eval'"],
    ['object-src', "object-src 'none'"],
    ['base-uri', "base-uri 'none'"],
    ['style-src', "style-src 'self'"],
    // an https campus frames https pages only: an https app could not show http ones
    ['frame-src', "frame-src 'self' https:"],
  ])('%s of an https campus', (name, expected) => {
    expect(directive(contentSecurityPolicy(campus()), name)).toBe(expected)
  })

  it('allows the style elements the page carries by their hashes, and no others', () => {
    const policy = contentSecurityPolicy(campus(), 'header', ["'sha256-abc='"])
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'sha256-abc='")
    expect(directive(contentSecurityPolicy(campus(), 'header'), 'style-src')).toBe("style-src 'self'")
  })

  it('connections and pictures go to the named servers only', () => {
    const policy = contentSecurityPolicy(campus())
    for (const name of ['connect-src', 'img-src']) {
      expect(directive(policy, name)).toContain('https://base-api.cclg.edu.cn')
      // Matches a bare scheme or a star standing as a whole source. A full origin passes, because
      // "https:" is followed there by a slash and not by a space or the end.
      expect(directive(policy, name)).not.toMatch(/ (https?:|\*)( |$)/)
    }
  })

  it('a campus on plain http may frame http pages', () => {
    expect(directive(contentSecurityPolicy(demoSettings()), 'frame-src')).toBe("frame-src 'self' https: http:")
  })

  it('only the header form carries frame-ancestors, which a meta tag cannot', () => {
    expect(directive(contentSecurityPolicy(campus(), 'meta'), 'frame-ancestors')).toBeUndefined()
    expect(directive(contentSecurityPolicy(campus(), 'header'), 'frame-ancestors')).toBe("frame-ancestors 'none'")
    // the app frames its own local pages; nobody else may
    expect(directive(contentSecurityPolicy(campus(), 'local-page-header'), 'frame-ancestors')).toBe("frame-ancestors 'self'")
  })

  it.each([
    ['a relative address', '/api'],
    ['another scheme', 'ftp://files.cclg.edu.cn'],
  ])('refuses to build with %s as a server address', (_case, value) => {
    // The relative address fails to parse, while the ftp one parses and fails the scheme check.
    // Both errors must name the setting.
    expect(() => settingOrigins({ ...campus(), SALARY_URL: value })).toThrow(/SALARY_URL/)
  })
})

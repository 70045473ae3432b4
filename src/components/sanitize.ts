import DOMPurify from 'dompurify'
import { DAY_ONLY, readability } from '@/common/colour.ts'

/*
 * Server HTML (news articles and the like) made inert before it is rendered: no scripts or event
 * handlers, no frames, forms or plug-ins, no script addresses, and no classes or styles that could
 * reach outside the article (the app's own classes, fixed layers). Pictures, links, tables and
 * basic formatting stay.
 */

// An instance of our own, so these hooks do not change other users of the default one.
const purifier = DOMPurify()

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'noscript', 'template',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'audio', 'video', 'source', 'track', 'dialog',
]

const FORBID_ATTR = [
  'class', 'id', 'name', 'srcset', 'srcdoc', 'action', 'formaction', 'target', 'ping',
  'background', 'poster', 'usemap', 'contenteditable', 'autofocus', 'accesskey', 'tabindex',
]

const ALLOWED_URI = /^(?:(?:https?|mailto|tel|sms):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-indent', 'text-decoration', 'line-height', 'letter-spacing', 'white-space',
  'vertical-align', 'list-style-type', 'width', 'max-width', 'height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-style', 'border-width', 'border-collapse', 'border-spacing',
])

const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|behavior|binding|[<>\\]/i

/** Keeps the declarations that only format the text where it stands. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

/** A picture address resolved against the article's site; undefined for anything but a web or inline picture. */
export function pictureAddress(src: string, base: string | undefined): string | undefined {
  const text = src.trim()
  if (/^data:image\//i.test(text)) return text
  try {
    const url = base ? new URL(text, base.endsWith('/') ? base : `${base}/`) : new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    // relative without a base: left for the page to resolve
    return base ? undefined : text
  }
}

/**
 * A cleaned style with its colours checked: a text colour that does not read on the day surface is
 * dropped; `dayOnly` when a kept colour reads by day only or the markup paints its own background,
 * so the night theme gives that text the page's colours.
 */
export function themedStyle(style: string): { style: string; dayOnly: boolean } {
  let dayOnly = false
  const kept = cleanStyle(style)
    .split(';')
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      const property = declaration.slice(0, colon)
      const value = declaration.slice(colon + 1).replace(/\s*!important$/i, '')
      if (property === 'background-color') dayOnly = true
      if (property !== 'color') return declaration !== ''
      const reads = readability(value)
      if (reads === 'day') dayOnly = true
      return reads !== 'none'
    })
  return { style: kept.join(';'), dayOnly }
}

let pictureBase: string | undefined
const dayOnly = new WeakSet<Node>()

// Without a DOM (a model test loading the view) the purifier has no hooks, and nothing renders.
if (purifier.isSupported) {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const themed = themedStyle(data.attrValue)
    data.attrValue = themed.style
    if (themed.dayOnly) dayOnly.add(_node)
    if (data.attrValue === '') data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', markElement)
}

function markElement(node: Node): void {
  if (dayOnly.has(node)) (node as Element).setAttribute(DAY_ONLY, '')
  if (node.nodeName === 'IMG') {
    const element = node as Element
    const src = element.getAttribute('src')
    const address = src ? pictureAddress(src, pictureBase) : undefined
    if (address) element.setAttribute('src', address)
    else element.removeAttribute('src')
    element.setAttribute('loading', 'lazy')
    element.setAttribute('decoding', 'async')
  } else if (node.nodeName === 'A') {
    ;(node as Element).setAttribute('rel', 'noopener noreferrer')
  }
}

/** The HTML made safe to render; relative picture addresses are resolved against `base`. */
export function sanitizeHtml(html: string, base?: string): string {
  if (!purifier.isSupported) return ''
  pictureBase = base
  try {
    return purifier.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    })
  } finally {
    pictureBase = undefined
  }
}

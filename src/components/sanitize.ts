import DOMPurify from 'dompurify'
import { DAY_ONLY, readability } from '@/common/colour.ts'

/*
 * The one sanitiser of server markup: news articles and service guides (a string for the HTML
 * view), the OA form templates and the approval-history statuses of the local pages (nodes of the
 * page's document). No scripts or event handlers, no frames or plug-ins, no addresses but web
 * (and, in articles, mail and phone) ones, no names that shadow the document's own properties,
 * no `target`, and no classes or styles that could reach outside the markup.
 *
 * Markup is parsed in a template's inert document, and what the content security policy would
 * refuse there (style sheets, base addresses) is taken out before DOMPurify sees it: a parse into
 * a document of the page's own (DOMPurify's DOMParser) sends a policy report for each.
 */

// An instance of our own, so these hooks do not change other users of the default one.
const purifier = DOMPurify()

/** What a kind of markup may keep. */
interface Profile {
  forbidTags: string[]
  forbidAttr: string[]
  addTags: string[]
  addAttr: string[]
  /** `format`: the declarations of STYLE_PROPERTIES; `color`: a safe colour only; `none`: no style. */
  style: 'format' | 'color' | 'none'
  /** Schemes a link may keep besides http(s). */
  linkSchemes: string[]
}

const NO_PAGE_CONTROL_TAGS = [
  'style', 'link', 'meta', 'base', 'noscript', 'template',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'audio', 'video', 'source', 'track', 'dialog', 'svg', 'math',
]
const FORM_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset']

const NO_REACH_ATTR = [
  'srcset', 'srcdoc', 'action', 'formaction', 'formtarget', 'target', 'ping',
  'background', 'poster', 'usemap', 'contenteditable', 'autofocus', 'accesskey',
]

const ARTICLE: Profile = {
  forbidTags: [...NO_PAGE_CONTROL_TAGS, ...FORM_TAGS],
  forbidAttr: [...NO_REACH_ATTR, 'class', 'id', 'name', 'tabindex'],
  addTags: [],
  addAttr: [],
  style: 'format',
  linkSchemes: ['mailto:', 'tel:', 'sms:'],
}

/**
 * An OA form template: its controls, classes, ids and names stay (the page fills them by these),
 * with the marks the toolkit reads (`ng-model`, `imgshow`, `selector`). A `form` gives up its tag
 * (its submission would move the page); the marks the page itself adds are never taken from it.
 */
const OA_FORM: Profile = {
  forbidTags: [...NO_PAGE_CONTROL_TAGS, 'form', 'button'],
  forbidAttr: [...NO_REACH_ATTR, 'style'],
  addTags: ['imgshow', 'selector'],
  addAttr: ['ng-model'],
  style: 'none',
  linkSchemes: [],
}

/** An approval status: text with formatting, told apart by its colour. */
const OA_STATUS: Profile = {
  forbidTags: [...NO_PAGE_CONTROL_TAGS, ...FORM_TAGS],
  forbidAttr: [...NO_REACH_ATTR, 'class', 'id', 'name', 'tabindex'],
  addTags: [],
  addAttr: [],
  style: 'color',
  linkSchemes: [],
}

const PROFILES = { article: ARTICLE, 'oa-form': OA_FORM, 'oa-status': OA_STATUS } as const
export type MarkupKind = keyof typeof PROFILES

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

// A colour name, a hex colour, or rgb()/hsl() of plain numbers: nothing that could fetch or run.
const SAFE_COLOR = /^(?:[a-z]{3,20}|#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(?:rgb|rgba|hsl|hsla)\(\s*[\d.]+%?(?:\s*[,\s/]\s*[\d.]+%?){2,3}\s*\))$/i

/** The `color` of a style attribute's text when it is a safe value; undefined otherwise. */
export function safeColor(style: string): string | undefined {
  let found: string | undefined
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0 || declaration.slice(0, colon).trim().toLowerCase() !== 'color') continue
    const value = declaration.slice(colon + 1).trim().replace(/\s*!important$/i, '')
    found = SAFE_COLOR.test(value) ? value : undefined
  }
  return found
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

// Relative addresses are resolved against a base of no scheme of ours: what stays relative is a web address.
const RELATIVE_BASE = 'https://relative.invalid/'

/**
 * The scheme an address has as the browser reads it (tabs, newlines and leading control characters
 * inside the scheme are dropped by the URL parser, as by the browser); 'https:' for a relative
 * address, undefined for one that does not parse.
 */
export function addressScheme(address: string): string | undefined {
  try {
    return new URL(address, RELATIVE_BASE).protocol
  } catch {
    return undefined
  }
}

/** The absolute http(s) address a link leads to, read against `base`; undefined for any other. */
export function webLink(href: string, base: string): string | undefined {
  try {
    const url = new URL(href, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'cite', 'data', 'poster', 'background', 'longdesc'])
const INPUT_TYPES_THAT_SUBMIT = new Set(['image', 'submit', 'reset'])

let active: Profile = ARTICLE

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

function keepsAddress(tag: string, name: string, value: string): boolean {
  if (tag === 'img' && name === 'src' && /^data:image\//i.test(value.trim())) return true
  const scheme = addressScheme(value)
  if (scheme === 'http:' || scheme === 'https:') return true
  return scheme !== undefined && tag === 'a' && name === 'href' && active.linkSchemes.includes(scheme)
}

// Without a DOM (a model test loading the view) the purifier has no hooks, and nothing renders.
if (purifier.isSupported) {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    if (URL_ATTRS.has(data.attrName)) {
      if (!keepsAddress(tag, data.attrName, data.attrValue)) data.keepAttr = false
      return
    }
    if (data.attrName === 'style') {
      const themed = active.style === 'format' ? themedStyle(data.attrValue) : active.style === 'color' ? statusStyle(data.attrValue) : { style: '', dayOnly: false }
      data.attrValue = themed.style
      if (themed.dayOnly) dayOnly.add(node)
      if (data.attrValue === '') data.keepAttr = false
      return
    }
    // A control that submits or sends a picture's click position becomes a plain field.
    if (tag === 'input' && data.attrName === 'type' && INPUT_TYPES_THAT_SUBMIT.has(data.attrValue.trim().toLowerCase())) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', markElement)
}

/** A status keeps its safe text colour only where it reads (by day only: the night theme gives it the page's). */
function statusStyle(style: string): { style: string; dayOnly: boolean } {
  const color = safeColor(style)
  const reads = color ? readability(color) : 'none'
  return reads === 'none' ? { style: '', dayOnly: false } : { style: `color: ${color}`, dayOnly: reads === 'day' }
}

function markElement(node: Node): void {
  if (dayOnly.has(node)) (node as Element).setAttribute(DAY_ONLY, '')
  if (node.nodeName === 'IMG' && active === ARTICLE) {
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

/** The markup parsed in an inert document, without what the policy would report there. */
function inertContent(markup: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = markup
  for (const el of template.content.querySelectorAll('style, link, base, meta')) el.remove()
  return template.content
}

function purify(markup: string, profile: Profile, domFragment: true): DocumentFragment
function purify(markup: string, profile: Profile, domFragment: false): string
function purify(markup: string, profile: Profile, domFragment: boolean): DocumentFragment | string {
  active = profile
  try {
    return purifier.sanitize(inertContent(markup), {
      USE_PROFILES: { html: true },
      FORBID_TAGS: profile.forbidTags,
      FORBID_ATTR: profile.forbidAttr,
      ADD_TAGS: profile.addTags,
      ADD_ATTR: profile.addAttr,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      // Names and ids that would shadow the document's or a form's own properties go.
      SANITIZE_DOM: true,
      ...(domFragment ? { RETURN_DOM_FRAGMENT: true as const } : {}),
    }) as DocumentFragment | string
  } finally {
    active = ARTICLE
  }
}

/** The HTML made safe to render; relative picture addresses are resolved against `base`. */
export function sanitizeHtml(html: string, base?: string): string {
  if (!purifier.isSupported) return ''
  pictureBase = base
  try {
    return purify(html, ARTICLE, false)
  } finally {
    pictureBase = undefined
  }
}

/** Server markup of a local page as nodes of `doc`, made safe for its kind. */
export function sanitizedFragment(markup: string, doc: Document, kind: Exclude<MarkupKind, 'article'>): DocumentFragment {
  if (!purifier.isSupported) return doc.createDocumentFragment()
  return doc.importNode(purify(markup, PROFILES[kind], true), true)
}

import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'

/*
 * The direction of imports between the folders of src/. An import is placed by the file it reaches,
 * so `@/runtime/x.ts` and `../runtime/x.ts` count alike; static, dynamic, type and re-export imports
 * all count, since a type-only edge is still an edge of the design.
 *
 * Options: { src, folders, pages }
 *   src      absolute path of src/ (what `@/` stands for)
 *   folders  [{ from: [folder…], allow?: [folder…], deny?: [folder…], why }]: a file in a `from`
 *            folder may import only `allow` (when given) and never `deny`
 *   pages    { folder, containers, why }: a page group (a folder under `folder`, or under one of its
 *            `containers`) imports no other group and not the files beside the registry
 */

/** A path inside src/ as segments; null outside it. */
function inside(path, src) {
  const rel = relative(src, path)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null
  return rel.split(sep)
}

/** Where `specifier`, imported by `file`, lands inside src/; null for packages and anything outside src/. */
function target(specifier, file, src) {
  if (specifier.startsWith('@/')) return inside(resolve(src, specifier.slice(2)), src)
  if (specifier.startsWith('./') || specifier.startsWith('../')) return inside(resolve(dirname(file), specifier), src)
  return null
}

/** The page group of a path inside the pages folder: '' for the files beside the registry. */
function pageGroup(segments, containers) {
  const [first, second] = segments
  if (segments.length === 1) return ''
  if (containers.includes(first) && segments.length > 2) return `${first}/${second}`
  return first
}

function sourceOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  return null
}

/** @type {import('eslint').Rule.RuleModule} */
export const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the folders of src/ point one way.' },
    schema: [
      {
        type: 'object',
        properties: {
          src: { type: 'string' },
          folders: { type: 'array' },
          pages: { type: 'object' },
        },
        required: ['src'],
        additionalProperties: false,
      },
    ],
    messages: {
      folder: 'src/{{from}}/ may not import src/{{to}}/: {{why}}',
      entry: 'src/{{from}}/ may not import src/{{to}}: the entry puts the app together and nothing imports it.',
      page: '{{from}} may not import {{to}}: {{why}}',
    },
  },
  create(context) {
    const { src, folders = [], pages } = context.options[0]
    const file = context.filename
    const here = inside(file, src)
    // main.ts and App.vue beside the folders put the app together: they may import any of them.
    if (!here || here.length < 2) return {}
    const [folder] = here
    const rules = folders.filter((rule) => rule.from.includes(folder))

    function check(node, specifier) {
      if (typeof specifier !== 'string') return
      const there = target(specifier, file, src)
      if (!there) return
      if (there.length === 1) {
        context.report({ node, messageId: 'entry', data: { from: folder, to: there[0] } })
        return
      }
      const [to] = there
      for (const rule of rules) {
        if ((rule.allow && !rule.allow.includes(to)) || rule.deny?.includes(to)) {
          context.report({ node, messageId: 'folder', data: { from: folder, to, why: rule.why } })
          return
        }
      }
      if (pages && folder === pages.folder && to === pages.folder && here.length > 2) {
        const containers = pages.containers ?? []
        const mine = pageGroup(here.slice(1), containers)
        const theirs = pageGroup(there.slice(1), containers)
        if (mine !== theirs) {
          const name = (group) => (group ? `src/${pages.folder}/${group}/` : `the registry's src/${pages.folder}/`)
          context.report({ node, messageId: 'page', data: { from: name(mine), to: name(theirs), why: pages.why } })
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node.source, sourceOf(node.source)),
      // import('…').Name in a type
      TSImportType: (node) => node.source && check(node.source, sourceOf(node.source)),
    }
  },
}

export default { rules: { direction } }

/*
 * Checks the direction of imports by linting small snippets as if they stood at given paths in the
 * repository. The table names, for each path and snippet, either no refusal or the start of the
 * expected message; directionProblems runs the lint and keeps the direction rule's messages alone.
 * The last test reads the folders of src/ from disk instead, so a new folder that no direction
 * rule covers fails it. Snippets are only linted, never run.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The repository's own config, so an edit that drops or loosens the rule fails here.
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * The working directory makes the config lookup and paths such as `src/app/startup.ts` resolve
 * from the repository root, wherever the tests are started.
 */
const eslint = new ESLint({ cwd: ROOT })

/**
 * The path decides which config blocks apply and where the rule places the importer; the file need
 * not exist on disk.
 */
async function directionProblems(file: string, code: string): Promise<string[]> {
  // A .vue path goes through the Vue parser, which finds code only inside a script block.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`
  const [result] = await eslint.lintText(text, { filePath: file })
  const messages = result?.messages ?? []
  // A parse failure is reported without a rule id, so the filter below would drop it and a case
  // expecting no refusal would pass with the rule never run.
  const fatal = messages.find((m) => m.fatal)
  if (fatal) throw new Error(`${file} did not parse: ${fatal.message}`)
  // Snippets may break other rules too, which is no concern here.
  return messages.filter((m) => m.ruleId === 'layers/direction').map((m) => m.message)
}

/**
 * The refusal is matched as a part of the message, so the reason after it can be reworded freely.
 * Null means the import is allowed.
 */
type Case = [file: string, code: string, refusal: string | null]

/**
 * Each key becomes a test name. To trace one: from src/pages/apps/news/news/,
 * `../../../index/index.ts` climbs to src/pages/ and lands in group `index`, while the importer's
 * group is `apps/news`, so it is refused. src/pages/index.ts sits directly in the pages folder and
 * has no group to keep to, so it may load any screen.
 */
const CASES: Record<string, Case[]> = {
  'the platform imports only itself': [
    ['src/platform/web/clock.ts', "import '@/config/settings.ts'", 'src/platform/ may not import src/config/'],
    ['src/platform/web/clock.ts', "import '../../store/keys.ts'", 'src/platform/ may not import src/store/'],
    ['src/platform/memory/http.ts', "import '../web/http.ts'", null],
    ['src/platform/types.ts', "import '@/platform/http-encoding.ts'", null],
    ['src/platform/types.ts', "import 'vue'", null],
  ],
  'the runtime imports neither app, components nor pages': [
    ['src/runtime/inject.ts', "import type { AppContext } from '@/app/context.ts'\nexport type C = AppContext", 'src/runtime/ may not import src/app/'],
    ['src/runtime/Empty.vue', "import '../components/NavBar.vue'", 'src/runtime/ may not import src/components/'],
    ['src/runtime/screen.ts', "void import('@/pages/EmptyPage.vue')", 'src/runtime/ may not import src/pages/'],
    ['src/runtime/navigator.ts', "import '@/config/pages.ts'", null],
    ['src/runtime/navigator.ts', "import '../platform/types.ts'", null],
  ],
  'settings, store, request plug-in and services stay below the runtime and the screens': [
    ['src/common/services/mobile.ts', "import '../../runtime/navigator.ts'", 'src/common/ may not import src/runtime/'],
    ['src/store/session.ts', "import '@/pages/login/login.ts'", 'src/store/ may not import src/pages/'],
    ['src/plugins/request/js/config.ts', "export type C = import('@/app/context.ts').AppContext", 'src/plugins/ may not import src/app/'],
    ['src/config/pages.ts', "export * from '../components/sanitize.ts'", 'src/config/ may not import src/components/'],
    ['src/common/api.service.ts', "import '@/plugins/request/js/http.ts'", null],
    ['src/config/settings.ts', "import '../../settings/names.ts'", null],
  ],
  'components never import a screen; the app never imports screens or components': [
    ['src/components/List.ts', "import '../pages/index/index.ts'", 'src/components/ may not import src/pages/'],
    ['src/components/NavBar.vue', "import '@/runtime/inject.ts'", null],
    ['src/app/startup.ts', "import '@/pages/index.ts'", 'src/app/ may not import src/pages/'],
    ['src/app/inject.ts', "export { useHost } from '../runtime/inject.ts'", null],
  ],
  'a page group shares code only inside itself': [
    ['src/pages/apps/news/news/index.ts', "import '../../../index/index.ts'", 'src/pages/apps/news/ may not import src/pages/index/'],
    ['src/pages/index/index.vue', "import '@/pages/apps/news/news/index.ts'", 'src/pages/index/ may not import src/pages/apps/news/'],
    ['src/pages/apps/mail/mailbox.ts', "import '@/pages/apps/news/detail/detail.ts'", 'src/pages/apps/mail/ may not import src/pages/apps/news/'],
    ['src/pages/user/user.ts', "import '../index.ts'", "src/pages/user/ may not import the registry's src/pages/"],
    ['src/pages/apps/news/detail/detail.ts', "import '../news/index.ts'", null],
    ['src/pages/user/userInfo.ts', "import './user.ts'", null],
    ['src/pages/index.ts', "void import('./apps/news/news/index.vue')", null],
    ['src/pages/user/user.vue', "import '@/components/NavBar.vue'", null],
  ],
  'nothing imports the entry': [
    ['src/pages/login/login.ts', "import '@/main.ts'", 'src/pages/ may not import src/main.ts'],
  ],
  'tests beside the code may wire folders together': [
    ['src/app/startup.test.ts', "import '@/pages/index.ts'", null],
  ],
}

describe('direction of imports between the folders of src/', () => {
  for (const [rule, cases] of Object.entries(CASES)) {
    it(rule, async () => {
      // One test runs several cases, so the second argument of expect names the one that failed.
      for (const [file, code, refusal] of cases) {
        const problems = await directionProblems(file, code)
        // The rule stops at its first finding for an import, hence a list of exactly one message
        // in the refused cases.
        if (refusal === null) expect(problems, `${file}: ${code}`).toEqual([])
        else expect(problems, `${file}: ${code}`).toEqual([expect.stringContaining(refusal)])
      }
    })
  }

  it('covers every folder of src/: only the screens and the entry import a screen', async () => {
    const folders = readdirSync(new URL('../src', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'pages')
      .map((entry) => entry.name)
    // Guards against a wrong or empty listing, with which the loop below would pass having checked
    // nothing.
    expect(folders).toContain('runtime')
    for (const folder of folders) {
      // The platform and the styles refuse this import through their allow lists, the other
      // configured folders through their deny lists.
      const problems = await directionProblems(`src/${folder}/probe.ts`, "import '@/pages/login/login.ts'")
      expect(problems, `src/${folder}/ may import a screen`).toHaveLength(1)
    }
  })
})

/*
 * Runs the finished task page on load, leaving its promise unawaited.
 */
import { browserEnv } from './oa-page.ts'
import { APP_ROOTS, DOCUMENT_ROOTS } from './oa-roots.ts'
import { startShowPage } from './show-page.ts'

void startShowPage(browserEnv(), { roots: APP_ROOTS, documents: DOCUMENT_ROOTS })

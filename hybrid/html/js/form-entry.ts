/*
 * Starts the form page in the browser environment once loaded.
 */
import { browserEnv } from './oa-page.ts'
import { APP_ROOTS, DOCUMENT_ROOTS } from './oa-roots.ts'
import { startFormPage } from './form-page.ts'

void startFormPage(browserEnv(), { roots: APP_ROOTS, documents: DOCUMENT_ROOTS })

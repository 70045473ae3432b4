/*
 * Starts the decision page in the browser, leaving its promise unawaited.
 */
import { browserEnv } from './oa-page.ts'
import { startDecisionPage } from './decision-page.ts'

void startDecisionPage(browserEnv())

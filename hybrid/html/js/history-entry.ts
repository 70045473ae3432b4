/*
 * Starts the approval history page on the real browser environment as soon as the script loads.
 */
import { browserEnv } from './oa-page.ts'
import { startHistoryPage } from './history-page.ts'

void startHistoryPage(browserEnv())

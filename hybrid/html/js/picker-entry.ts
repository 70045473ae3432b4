/*
 * Starts the person picker with the browser's own environment.
 */
import { browserEnv } from './oa-page.ts'
import { startPickerPage } from './picker-page.ts'

void startPickerPage(browserEnv())

// Test helper: a fresh browser window per test, so history and listeners do not leak between tests.
import { JSDOM } from 'jsdom'

export type TestWindow = Window & typeof globalThis

export function testWindow(url: string, html = '<!doctype html><body></body>', scripts = false): TestWindow {
  const dom = new JSDOM(html, { url, ...(scripts ? { runScripts: "dangerously" } : {}) })
  return dom.window as unknown as TestWindow
}

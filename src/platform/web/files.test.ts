/*
 * Checks that sharing a file ends in one click on a download link to a blob of the text, with no
 * link left in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files.ts'
import { testWindow } from './test-window.ts'

describe('a file handed over in a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is a download of the text under its name, and the link goes again', async () => {
    const win = testWindow('http://127.0.0.1/')
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:http://127.0.0.1/1'))
    const clicked: Array<{ download: string; href: string }> = []
    // A plain function, because an arrow would not receive the clicked link as this. The values
    // are read during the click, as the link is removed right after it.
    vi.spyOn(win.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    await createWebFiles(win).share({ name: '课表2026-2027第2学期.ics', mime: 'text/calendar', text: 'BEGIN:VCALENDAR\r\n' })
    expect(clicked).toEqual([{ download: '课表2026-2027第2学期.ics', href: 'blob:http://127.0.0.1/1' }])
    expect(blobs[0]!.type).toBe('text/calendar')
    expect(await blobs[0]!.text()).toBe('BEGIN:VCALENDAR\r\n')
    expect(win.document.querySelectorAll('a')).toHaveLength(0)
  })
})

import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
// The worker is a file of the app: the page's policy lets scripts and workers come from here only.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { fitScale, pdfAddress, TEXTS } from './pdf-file.ts'

GlobalWorkerOptions.workerSrc = workerUrl

const root = document.getElementById('pdf')!
const status = document.getElementById('pdf-status')!

function show(text: string, error = false) {
  status.textContent = text
  status.classList.toggle('pdf__status--error', error)
  status.setAttribute('role', error ? 'alert' : 'status')
  status.hidden = false
}

async function renderPages(pdf: PDFDocumentProxy) {
  const width = root.clientWidth || window.innerWidth
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n)
    const viewport = page.getViewport({ scale: fitScale(width, page.getViewport({ scale: 1 }).width, window.devicePixelRatio) })
    const canvas = document.createElement('canvas')
    canvas.className = 'pdf__page'
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.setAttribute('role', 'img')
    canvas.setAttribute('aria-label', `第 ${n} 页，共 ${pdf.numPages} 页`)
    root.appendChild(canvas)
    await page.render({ canvas, viewport }).promise
    // The first page is up: the rest follow below it.
    status.hidden = true
  }
}

async function main() {
  const url = pdfAddress(location.search)
  if (!url) {
    show(TEXTS.noFile, true)
    return
  }
  show(TEXTS.loading)
  try {
    // No eval: the page runs under the app's policy, which allows none.
    const pdf = await getDocument({ url, isEvalSupported: false }).promise
    if (pdf.numPages === 0) {
      show(TEXTS.empty, true)
      return
    }
    await renderPages(pdf)
    root.dataset.pages = String(pdf.numPages)
  } catch {
    root.querySelectorAll('canvas').forEach((c) => c.remove())
    show(TEXTS.failed, true)
  }
}

void main()

import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

const READER: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true }

let prepared = false
/** The decoder is bundled with the app: its wasm file is served from our own assets, never fetched elsewhere. */
function decoder(): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  })
}

/** The text of the first QR code in a picture or a video frame, '' when none. */
export async function readCode(input: Blob | ImageData): Promise<string> {
  decoder()
  const results = await readBarcodes(input, READER)
  return results.find((r) => r.isValid && r.text)?.text ?? ''
}

/*
 * Runs one scan at a time from opening to result: it draws a full-screen layer, then lets the
 * camera loop and the picture picker both feed `decodeCode`. The first non-empty text resolves the
 * promise; the cancel button or the back action rejects it. Both endings go through `close`, and
 * the `done` flag it sets is what late camera, timer and decoder callbacks check before acting.
 * Having no camera only changes the hint, so the promise stays pending until the user picks a
 * readable picture or leaves.
 */
import type { Scanner } from '../types.ts'
import type { WebHistory } from './history.ts'
import { button, element, fullScreenLayer } from './layer.ts'

export const SCAN_CANCELLED = 'scan:fail cancel'

/**
 * The pause runs from the end of one read to the start of the next, so a slow decode lowers the
 * rate below four a second instead of piling up reads.
 */
const FRAME_INTERVAL_MS = 250

/** The text of the first QR code in a picture or a video frame, '' when none. */
export async function decodeCode(input: Blob | ImageData): Promise<string> {
  // The decoder is large: it comes with the first scan.
  const { readCode } = await import('./qr-reader.ts')
  return readCode(input)
}

const BUTTON =
  'border:0;background:none;color:#fff;font-size:0.9375rem;padding:0 14px;height:44px;cursor:pointer'

/**
 * The code scanner: a full-screen layer with the camera's picture, read a few times a second.
 * Where there is no camera (or no secure context, which the camera needs) it says so and offers to
 * pick a picture of the code instead; the picker is always there.
 */
export function createWebScanner(win: Window, history?: WebHistory): Scanner {
  const doc = win.document

  return {
    scan() {
      return new Promise((resolve, reject) => {
        const { layer, bar } = fullScreenLayer(
          doc,
          'scanner',
          'z-index:2100;background:#000;color:#fff;font-family:inherit',
          'justify-content:space-between',
        )
        layer.setAttribute('role', 'dialog')
        layer.setAttribute('aria-label', '扫一扫')
        const cancel = button(doc, '取消', BUTTON)
        bar.append(cancel, element(doc, 'div', 'font-size:1.0625rem', '扫一扫'), element(doc, 'span', 'width:60px'))

        const view = element(doc, 'div', 'position:relative;flex:1;min-height:0;overflow:hidden')
        const video = element(doc, 'video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
        video.setAttribute('playsinline', '')
        // Browsers let a muted inline video start without a fresh tap; with sound, `play()` could
        // be refused.
        video.muted = true
        // Only a visual guide: `readFrame` decodes the whole video picture, so a code outside the
        // square is read too. The huge shadow dims the surroundings and is clipped by the
        // `overflow:hidden` of `view`.
        const frame = element(
          doc,
          'div',
          'position:absolute;left:50%;top:45%;width:64vw;max-width:280px;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)',
        )
        view.append(video, frame)

        const foot = element(
          doc,
          'div',
          'flex:none;display:flex;flex-direction:column;align-items:center;gap:14px;padding:18px 16px calc(24px + env(safe-area-inset-bottom,0px))',
        )
        const hint = element(doc, 'p', 'margin:0;font-size:0.875rem;text-align:center;line-height:1.5;color:#ddd', '正在打开摄像头…')
        hint.setAttribute('role', 'status')
        const pick = button(
          doc,
          '从相册选择',
          'border:1px solid rgba(255,255,255,.6);border-radius:20px;background:none;color:#fff;font-size:0.9375rem;padding:8px 22px;cursor:pointer',
        )
        const input = element(doc, 'input', 'display:none')
        input.type = 'file'
        input.accept = 'image/*'
        foot.append(hint, pick, input)

        layer.append(view, foot)
        doc.body.appendChild(layer)

        let stream: MediaStream | undefined
        let timer: number | undefined
        let done = false
        let release: (() => void) | undefined

        // `done` is set first because a pending camera request or decode can't be cancelled here;
        // each finds the flag when it resumes.
        const close = () => {
          done = true
          if (timer !== undefined) win.clearTimeout(timer)
          stream?.getTracks().forEach((t) => t.stop())
          release?.()
          layer.remove()
        }
        const finish = (text: string) => {
          if (done) return
          close()
          resolve({ result: text })
        }
        const abandon = () => {
          if (done) return
          close()
          reject(new Error(SCAN_CANCELLED))
        }

        // `release` is dropped before `abandon`, so `close` does not release an interception that
        // the back action has just used.
        release = history?.interceptBack(() => {
          release = undefined
          abandon()
        })
        cancel.addEventListener('click', abandon)
        pick.addEventListener('click', () => input.click())
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          // Emptied so that choosing the same picture again still fires `change`; the file is
          // taken out first because this also empties `files`.
          input.value = ''
          if (!file) return
          hint.textContent = '正在识别…'
          // An empty text means no code was found, a rejection that the picture could not be
          // decoded. Both leave the layer open for another try, and `finish` ignores a result that
          // arrives after closing.
          decodeCode(file).then(
            (text) => (text ? finish(text) : (hint.textContent = '未识别到二维码，请换一张图片')),
            () => (hint.textContent = '图片无法识别，请换一张图片'),
          )
        })

        const canvas = doc.createElement('canvas')
        const context = canvas.getContext('2d', { willReadFrequently: true })
        const readFrame = async () => {
          if (done) return
          // Before state 2 there is no current picture to draw, and a zero width would make
          // `getImageData` throw.
          if (context && video.readyState >= 2 && video.videoWidth > 0) {
            canvas.width = video.videoWidth
            canvas.height = video.videoHeight
            context.drawImage(video, 0, 0)
            // A failed decode counts as a frame without a code, so the loop goes on.
            const text = await decodeCode(context.getImageData(0, 0, canvas.width, canvas.height)).catch(() => '')
            if (text) return finish(text)
          }
          // Checked again because the layer may have closed during the decode, when there was no
          // timer for `close` to clear.
          if (!done) timer = win.setTimeout(() => void readFrame(), FRAME_INTERVAL_MS)
        }

        const media = win.navigator.mediaDevices
        if (!win.isSecureContext || !media?.getUserMedia) {
          hint.textContent = '当前页面不是安全连接（https），无法使用摄像头；可从相册选择二维码图片'
          return
        }
        // A plain `facingMode` is a preference, so a device with only a front camera still gives a
        // stream.
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          async (s) => {
            // The user may have left while the permission prompt was open. `close` had no stream
            // to stop then, so the camera would stay on without this.
            if (done) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            await video.play().catch(() => undefined)
            hint.textContent = '将二维码放入框内，即可自动扫描'
            void readFrame()
          },
          () => {
            hint.textContent = '无法使用摄像头；可从相册选择二维码图片'
          },
        )
      })
    },
  }
}

import { answers, type RecordedRequest } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import type { TestApp } from './app.ts'

/** Scripted answers of the OA staff directory, as the relay hands them on. */

export const unit = (id: string, name: string) => ({ id, name, type: 'o' })
export const person = (id: string, name: string, account: string) => ({ id, name, type: 'u', account })

/** A relay answer holding an OA answer text. */
export const oaAnswer = (value: unknown): HttpResponse => answers.json({ code: 0, data: `(${JSON.stringify(value)})` })
export const directoryAnswer = (results: unknown[]) => oaAnswer({ success: 'true', results })

/** The body of a directory request as it went out. */
export const bodyOf = (r: RecordedRequest): Record<string, string> => JSON.parse(String(r.body)) as Record<string, string>

/** The directory requests so far, their bodies in the order their fields were sent. */
export function directoryRequests(t: TestApp): Record<string, string>[] {
  return t.platform.http.requests
    .filter((r) => r.url.endsWith('/vekApi/serverPost') && String(r.body).includes('bpmMobileContact'))
    .map(bodyOf)
}

/** Answers each directory request by its body: `orgid` for a level, `username` for a search. */
export function scriptDirectory(t: TestApp, answer: (body: Record<string, string>) => HttpResponse | Promise<HttpResponse>): void {
  t.platform.http.when(
    (r) => r.url.endsWith('/vekApi/serverPost') && String(r.body).includes('bpmMobileContact'),
    (r) => answer(bodyOf(r)),
  )
}

/** An answer the test releases when it chooses. */
export function held(): { promise: Promise<HttpResponse>; release(res: HttpResponse): void } {
  let release!: (res: HttpResponse) => void
  const promise = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { promise, release }
}

// The HTTP transport over fetch. Every failure to get an answer (network down, time-out) is
// `undefined`; any answer, whatever its status, is passed on for the caller to judge.
import { NETWORK_TIMEOUT_MS } from '../../pages'
import type { HttpAnswer, HttpRequest, HttpTransport, UploadRequest } from '../types'

export function createBrowserHttp(): HttpTransport {
  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers }
      let body: string | undefined
      if (req.method !== 'GET' && req.body !== undefined) {
        body = JSON.stringify(req.body)
        headers['Content-Type'] = 'application/json'
      }
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: req.method, headers, body, signal })
        return answer(res)
      })
    },

    upload(req: UploadRequest) {
      const form = new FormData()
      form.append(req.field, req.file)
      // No Content-Type here: the browser writes the multipart boundary itself.
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return answer(res)
      })
    },

    download(url: string, timeoutMs?: number) {
      return withTimeout(timeoutMs, async (signal) => {
        const res = await fetch(url, { signal })
        const blob = await res.blob()
        return { status: res.status, file: URL.createObjectURL(blob) }
      })
    },
  }
}

async function answer(res: Response): Promise<HttpAnswer> {
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // Not JSON: the caller gets the text as it came.
  }
  return { status: res.status, body }
}

/** Runs one transfer, reading the body included, under the time-out; no answer gives undefined. */
async function withTimeout<T>(timeoutMs: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
  const control = new AbortController()
  const timer = setTimeout(() => control.abort(), timeoutMs ?? NETWORK_TIMEOUT_MS)
  try {
    return await run(control.signal)
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

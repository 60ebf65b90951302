// The one place the client touches the network. Everything above it speaks in
// addresses and bodies; this adapter owns fetch, the time limit and the raw reply.

export interface HttpReply {
  /** HTTP status code of the reply. */
  readonly status: number
  /** The reply body as text; parsing belongs to the caller. */
  readonly text: string
}

export interface HttpPost {
  readonly url: string
  /** Text with its content type, or a multipart form (fetch sets the boundary itself); none for a bare POST. */
  readonly body?: string | FormData
  readonly contentType?: string
  /** Milliseconds until the request is abandoned, body included. */
  readonly timeoutMs: number
}

/**
 * The replies the page asked for itself as it loaded, before this code was there (index.html
 * starts a main tab's first calls), by address and body. `at` is when it asked.
 */
export interface FirstReplies {
  at: number
  calls: Record<string, Promise<HttpReply | null> | undefined>
}

declare global {
  interface Window {
    __quorviaFirst?: FirstReplies
  }
}

/** How long after the page asked a first reply may still answer a call: it is not news after that. */
export const FIRST_REPLY_MS = 30_000

/** The page's own request for exactly this call, once; null when there is none (or it is old). */
function takeFirstReply(request: HttpPost): Promise<HttpReply | null> | null {
  const first = typeof window !== 'undefined' ? window.__quorviaFirst : undefined
  if (!first || typeof request.body !== 'string') return null
  const key = request.url + '\n' + request.body
  const reply = first.calls[key]
  if (!reply) return null
  delete first.calls[key]
  return Date.now() - first.at <= FIRST_REPLY_MS ? reply : null
}

function withinLimit<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('time limit')), ms)
    pending.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}

/**
 * POSTs and reads the whole body. Rejects on a network failure or when the
 * time limit passes; any HTTP status, 4xx and 5xx included, resolves, because
 * the service puts its refusals in the body. A call the page already sent as it
 * loaded takes that request's reply instead (a request of its own when that one failed).
 */
export async function httpPost(request: HttpPost): Promise<HttpReply> {
  opened(1)
  try {
    const first = takeFirstReply(request)
    const reply = first ? await withinLimit(first, request.timeoutMs) : null
    return reply ?? (await post(request))
  } finally {
    opened(-1)
  }
}

async function post(request: HttpPost): Promise<HttpReply> {
  const abort = new AbortController()
  // The timer also covers reading the body: a service that sends its headers
  // and then stalls must not hold the caller longer than the limit.
  const timer = setTimeout(() => abort.abort(), request.timeoutMs)
  try {
    const headers: Record<string, string> = {}
    if (request.contentType !== undefined) headers['Content-Type'] = request.contentType
    const response = await fetch(request.url, {
      method: 'POST',
      headers,
      body: request.body,
      signal: abort.signal,
    })
    const text = await response.text()
    return { status: response.status, text }
  } finally {
    clearTimeout(timer)
  }
}

// Requests on their way, and whoever waits for there to be none.
let open = 0
const watchers = new Set<() => void>()

function opened(by: number): void {
  open += by
  watchers.forEach((watch) => watch())
}

/** The number of requests on their way. */
export function openRequests(): number {
  return open
}

/**
 * Resolves once no request has been on its way for `quietMs`: a completion often asks
 * again right after its reply, so a single moment without requests is not yet idle.
 */
export function whenIdle(quietMs = 100): Promise<void> {
  return new Promise((done) => {
    let timer: ReturnType<typeof setTimeout> | null = null
    const watch = (): void => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      if (open > 0) return
      timer = setTimeout(() => {
        watchers.delete(watch)
        done()
      }, quietMs)
    }
    watchers.add(watch)
    watch()
  })
}

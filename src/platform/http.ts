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
 * POSTs and reads the whole body. Rejects on a network failure or when the
 * time limit passes; any HTTP status, 4xx and 5xx included, resolves, because
 * the service puts its refusals in the body.
 */
export async function httpPost(request: HttpPost): Promise<HttpReply> {
  opened(1)
  try {
    return await post(request)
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

/*
 * Runs the request client and the services against a stub HTTP server and checks both ends: the
 * request as the server recorded it, and the reply or handler call the caller gets. A plain call
 * that fails resolves to the empty object and does not reject, whereas an upload reports through a
 * separate failure handler. One stub serves all the tests, so its records, the stored identity,
 * the time limit and the page address are put back between them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { ArticleService, FileService, RequestClient, ServiceConfig, recordText, resetServiceIdentity, type Fields } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { settings } from '@/platform/settings'
import { isReadOperation } from '@/services/ServiceGroup'
import { startStub, type Stub } from './serviceStub'
import { networkIdle } from '../fakes/service'

let stub: Stub
/**
 * Read when the file loads, before a test shortens the limit, so that afterEach can restore it.
 */
const defaultTimeout = settings.requestTimeout

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
beforeEach(() => {
  // Tests count stub.requests and read its first entry, which works only if the records of earlier
  // tests are gone.
  stub.reset()
  LocalKeyStore.clear()
  resetServiceIdentity()
})
afterEach(() => {
  settings.requestTimeout = defaultTimeout
  // One upload test points the page at a closed port; without this, later uploads would go there
  // too.
  pageAt(stub.origin + '/')
})

/**
 * Changes the page's address through the test DOM's own control. The service bases derive from the
 * page origin, so this chooses the server that an upload reaches.
 */
function pageAt(url: string) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
}

/**
 * A function because stub is assigned in beforeAll, after this line has run.
 */
const address = () => stub.origin + '/any/operation'

describe('the wire format', () => {
  // Each row holds a name, the fields and the exact body. In the second, the space becomes %20 and
  // not "+", and the "&" and "=" inside the value are escaped, so they cannot be taken for
  // separators. The brackets of 'ids[]' stay as they are, and null and undefined both leave the
  // key with an empty value.
  const bodies: Array<[string, Fields, string]> = [
    ['fields in insertion order', { size: 10, page: 1, classify: '2' }, 'size=10&page=1&classify=2'],
    ['Chinese text as UTF-8 percent-encoding', { keyword: '防骗 & 打假=' }, 'keyword=%E9%98%B2%E9%AA%97%20%26%20%E6%89%93%E5%81%87%3D'],
    ['a list under its key, once per element', { token: 't', 'ids[]': [3, 9] }, 'token=t&ids[]=3&ids[]=9'],
    ['a list of one element still as a list', { 'ids[]': [3] }, 'ids[]=3'],
    ['an identity that is not stored as the empty text', { userid: null, token: undefined, itemid: 4 }, 'userid=&token=&itemid=4'],
  ]

  it.each(bodies)('%s', async (_name, fields, raw) => {
    await RequestClient.call(address(), fields)
    const [request] = stub.requests
    expect(request.method).toBe('POST')
    expect(request.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    // Compared as raw text, since a parsed body would hide the order of the fields and the way
    // they were escaped.
    expect(request.raw).toBe(raw)
  })

  it('the service reads the Chinese text back unchanged', async () => {
    await RequestClient.call(address(), { content: '寻亲：失散三十年的兄妹终于团聚' })
    expect(stub.requests[0].values).toEqual(['寻亲：失散三十年的兄妹终于团聚'])
  })

  it('records leave out the fields that have no value', async () => {
    await ArticleService.publishArticle(
      { title: '标题', sourceurl: '', parentid: null, author: undefined, type: 1, state: 0 },
      [{ url: 'a.png', thumbnail: undefined, filename: '', type: 1 }],
    )
    const [request] = stub.requests
    // names and values run in parallel, so a name's index finds its value. Unlike a form field, a
    // record entry that is empty, null or undefined is left out altogether, while state 0 stays.
    expect(JSON.parse(request.values[request.names.indexOf('record')])).toEqual({ title: '标题', type: 1, state: 0 })
    expect(JSON.parse(request.values[request.names.indexOf('record_file')])).toEqual([{ url: 'a.png', type: 1 }])
  })

  it('a record keeps zero and false, which are values', () => {
    expect(JSON.parse(recordText({ mobile: 0, isnew: false, sex: null }))).toEqual({ mobile: 0, isnew: false })
  })
})

async function closedPortOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port; closing the server again leaves an address where
  // nothing listens.
  const app = Fastify()
  const origin = await app.listen({ host: '127.0.0.1', port: 0 })
  await app.close()
  return origin
}

describe('failures give the empty reply', () => {
  it('when nothing listens on the port', async () => {
    await expect(RequestClient.call((await closedPortOrigin()) + '/api/x', { a: 1 })).resolves.toEqual({})
  })

  it('when the service never answers within the time limit', async () => {
    settings.requestTimeout = 100
    // A promise that never settles: only the client's own limit can end this call.
    stub.answer(() => new Promise(() => {}))
    const started = Date.now()
    await expect(RequestClient.call(address(), {})).resolves.toEqual({})
    // Far above the 100 ms limit to allow for a slow machine, yet still proof that the shortened
    // limit was used.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('when the service sends its headers and then stalls', async () => {
    settings.requestTimeout = 100
    stub.answer((_request, reply) => {
      // Takes the reply out of Fastify's hands, so nothing completes it. The caller gets headers
      // and half a JSON text, which shows that the time limit must cover reading the body and not
      // just the wait for headers.
      reply.hijack()
      reply.raw.writeHead(200, { 'Content-Type': 'application/json' })
      reply.raw.write('{"status":')
    })
    await expect(RequestClient.call(address(), {})).resolves.toEqual({})
  })

  // Name, status code and body. Most rows carry status 200, because success alone is not enough:
  // the body must also parse to an object, which '[1,2]' and 'null' do not.
  const bodies: Array<[string, number, string]> = [
    ['a body that is not JSON', 200, 'OK'],
    ['an HTTP error with an HTML page', 500, '<html>Internal Server Error</html>'],
    ['JSON that is not an object', 200, '[1,2]'],
    ['JSON null', 200, 'null'],
    ['an empty body', 200, ''],
  ]

  it.each(bodies)('for %s', async (_name, code, body) => {
    stub.answer((_request, reply) => reply.code(code).type('text/plain').send(body))
    await expect(RequestClient.call(address(), {})).resolves.toEqual({})
  })

  it('but a refusal with a JSON body is a reply like any other', async () => {
    // The body decides here, not status 400: it is a JSON object, so it reaches the caller with
    // the tip to show.
    const refusal = { status: 'error', result: { tip: '验证码错误' } }
    stub.answer((_request, reply) => reply.code(400).send(refusal))
    await expect(RequestClient.call(address(), {})).resolves.toEqual(refusal)
  })

  it('the callback form hands the empty reply to its completion', async () => {
    const done = vi.fn()
    // send returns nothing; the outcome arrives through the completion alone, even when the
    // connection fails.
    expect(RequestClient.send((await closedPortOrigin()) + '/api/x', {}, done)).toBeUndefined()
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({}))
  })
})

describe('identical reads in flight share one request', () => {
  /** Holds every answer until `release` is called, so calls overlap for certain. */
  function holdAnswers() {
    const held: Array<() => void> = []
    let n = 0
    stub.answer(
      () =>
        new Promise((done) => {
          // Counts requests that reached the server, not callers, so the number in the username
          // tells which request a reply came from.
          const mine = ++n
          held.push(() => done({ status: 'success', result: { user: { id: 7, username: '第' + mine + '次' } } }))
        }),
    )
    // splice empties the list as it hands the answers over, so none is released twice.
    return () => held.splice(0).forEach((go) => go())
  }

  it('five look-ups of one author at once send one request, and each caller gets its own copy', async () => {
    const release = holdAnswers()
    const calls = [1, 2, 3, 4, 5].map(() => RequestClient.call<{ result: { user: { username: string } } }>(address(), { userid: 7 }, { shared: true }))
    // Waits until the request has reached the stub, whose answer is still held, so the five calls
    // do overlap.
    await stub.received(1)
    release()
    const replies = await Promise.all(calls)
    expect(stub.requests).toHaveLength(1)
    // The same '第1次' five times: each caller was served by request number one.
    expect(replies.map((r) => r.result?.user.username)).toEqual(Array(5).fill('第1次'))
    // Changing one caller's reply must not show in another's, which it would if they shared one
    // object.
    replies[0].result!.user.username = '改了'
    expect(replies[1].result?.user.username).toBe('第1次')
  })

  // Each row lacks one condition for sharing: the first has the option but different fields, the
  // second has equal fields but not the option.
  it.each([
    ['different fields', { shared: true }, [{ userid: 7 }, { userid: 8 }]],
    ['calls that may change something', {}, [{ userid: 7 }, { userid: 7 }]],
  ] as const)('%s are each sent', async (_name, options, fields) => {
    const release = holdAnswers()
    const calls = fields.map((f) => RequestClient.call(address(), f, options))
    // Both requests must arrive while no answer has gone out; had they been merged, the second
    // would not come.
    await stub.received(2)
    release()
    await Promise.all(calls)
    expect(stub.requests).toHaveLength(2)
  })

  it('a read sent after the first one was answered goes out again', async () => {
    await RequestClient.call(address(), { userid: 7 }, { shared: true })
    // The first read is complete, so there is nothing left to join: sharing ends with the answer
    // and is no cache.
    await RequestClient.call(address(), { userid: 7 }, { shared: true })
    expect(stub.requests).toHaveLength(2)
  })

  it('a failed read gives every caller the empty reply, and the next one is sent afresh', async () => {
    settings.requestTimeout = 100
    stub.answer(() => new Promise(() => {}))
    // All three callers hang on the one request that times out, and each gets an empty reply from
    // it.
    const replies = await Promise.all([1, 2, 3].map(() => RequestClient.call(address(), { a: 1 }, { shared: true })))
    expect(replies).toEqual([{}, {}, {}])
    expect(stub.requests).toHaveLength(1)
    stub.answer(() => ({ status: 'success' }))
    // If the failed read were still registered, this call would join it and get {} again.
    await expect(RequestClient.call(address(), { a: 1 }, { shared: true })).resolves.toEqual({ status: 'success' })
  })

  // The start of the name does not settle it: getCode and testCode count as changing something,
  // although getUserById and testPraise are reads.
  it.each([
    ['getUserById', true],
    ['testPraise', true],
    ['articlePage', true],
    ['getMessagePage', true],
    ['getCode', false],
    ['testCode', false],
    ['doPraise', false],
    ['addReadHistory', false],
    ['sendMessage', false],
  ])('%s counts as a read: %s', (name, read) => {
    expect(isReadOperation(name)).toBe(read)
  })
})

describe('uploads', () => {
  // The poster's address sits beside result and not inside it, so a completion handed only the
  // inner record would lose it.
  const stored = { status: 'success', result: { url: 'upload/v.mp4', filename: 'v.mp4' }, thumbnail: 'upload/v.jpg' }

  it('send the file under its own name in the part "file"', async () => {
    // No handlers are passed, so the test follows the upload by waiting for the stub to receive
    // it.
    FileService.uploadVideo(new File(['video-bytes'], '旅行.mp4', { type: 'video/mp4' }))
    const [request] = await stub.received(1)
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(request.raw).toMatch(/name="file"; filename="旅行\.mp4"/)
    expect(request.values[request.names.indexOf('file')]).toBe('video-bytes')
  })

  it('call the completion with the reply once the file is stored, poster at the top level', async () => {
    stub.answer(() => stored)
    const failed = vi.fn()
    // The completion resolves the promise, so a completion that is not called would fail the test
    // by its time limit.
    const reply = await new Promise((done) => FileService.uploadVideo(new Blob(['x'], { type: 'video/mp4' }), done, failed))
    expect(reply).toEqual(stored)
    expect(failed).not.toHaveBeenCalled()
  })

  // Each entry prepares one failure just before the upload. The last moves the page to an origin
  // with a closed port, because the upload address follows the page.
  const failures: Array<[string, () => void | Promise<void>]> = [
    ['the service refuses the file', () => stub.answer((_request, reply) => reply.code(400).send({ status: 'error', result: { tip: '文件类型不支持' } }))],
    ['the reply is not JSON', () => stub.answer((_request, reply) => reply.code(413).type('text/plain').send('Payload Too Large'))],
    ['the service cannot be reached', async () => pageAt((await closedPortOrigin()) + '/')],
  ]

  it.each(failures)('never call the completion but the failure handler when %s', async (_name, arrange) => {
    await arrange()
    const done = vi.fn()
    const failed = vi.fn()
    FileService.uploadPic(new File(['GIF89a'], 'a.gif', { type: 'image/gif' }), done, failed)
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce())
    // Lets the network settle after the failure was reported, so that a completion called late
    // would still be caught below.
    await networkIdle()
    expect(done).not.toHaveBeenCalled()
  })
})

describe('ServiceConfig', () => {
  it('derives every base from the page origin, without a trailing "/"', () => {
    // An origin carries no trailing "/", so the paths can be appended directly. It is read from
    // the page because the expected bases must follow whatever address the page has now.
    const origin = new URL(location.href).origin
    const { successServer, fileServer, fileRoot, share } = ServiceConfig
    expect({ successServer, fileServer, fileRoot, share }).toEqual({
      successServer: origin + '/api',
      fileServer: origin,
      fileRoot: origin + '/files',
      share: origin,
    })
  })
})


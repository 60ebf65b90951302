/*
 * Checks that a write refused with HTTP 429 shows its tip as a toast while the caller still gets
 * the reply body. Real requests go to a local stub, and the toasts are read back from the fake
 * dialogs. Stub and modules are set up once; answers and recorded dialogs are reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStub, type Stub } from './serviceStub'

vi.mock('@/platform/dialogs', () => import('../fakes/dialogs'))

let stub: Stub
// The set-up file loaded the request layer before this file's stand-in for the dialogs:
// a fresh copy of the modules sees the stand-in.
let RequestClient: typeof import('@/services').RequestClient
let dialogs: typeof import('../fakes/dialogs')
beforeAll(async () => {
  stub = await startStub()
  vi.resetModules()
  ;({ RequestClient } = await import('@/services'))
  // Imported after the reset, so this is the same instance the fresh request layer reports to. An
  // import made earlier would hold its own, empty list of toasts.
  dialogs = await import('../fakes/dialogs')
})
afterAll(() => stub.close())
beforeEach(() => {
  stub.reset()
  dialogs.resetDialogs()
})

describe('a write over the rate limit', () => {
  it('tells the user, and the caller still reads the refusal', async () => {
    stub.answer((_request, reply) => reply.code(429).send({ status: 'error', result: { tip: '操作太频繁，请稍后再试' } }))
    const reply = await RequestClient.call(stub.origin + '/api/qrva-article/article_comment/articleComment', { content: 'x' })
    expect(reply).toEqual({ status: 'error', result: { tip: '操作太频繁，请稍后再试' } })
    expect(dialogs.toastMessages()).toEqual(['操作太频繁，请稍后再试'])
  })

  it.each([200, 400, 500])('says nothing for HTTP %s', async (code) => {
    stub.answer((_request, reply) => reply.code(code).send({ status: 'error', result: { tip: 'x' } }))
    await RequestClient.call(stub.origin + '/api/x', {})
    expect(dialogs.toastMessages()).toEqual([])
  })
})

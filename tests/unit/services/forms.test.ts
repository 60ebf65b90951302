/*
 * Checks how the service groups hand back replies and whose identity they send, by calling them
 * against a local stub that records each request. Operations come in three forms: some return a
 * promise, some only call a completion, and some do either, depending on whether a completion is
 * passed. A failing service yields an empty object in the forms tested for it, not a rejection.
 * Each group captures the stored user id and token at its first use and keeps them until
 * `resetServiceIdentity`, so the order of storing, resetting and calling decides what goes over
 * the wire.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ArticleService,
  CommentService,
  FileService,
  FollowService,
  MessageService,
  PraiseService,
  ReadHistoryService,
  SearchService,
  UserService,
  VersionService,
  resetServiceIdentity,
  type ServiceReply,
} from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { settings } from '@/platform/settings'
import { startStub, type Recorded, type Stub } from './serviceStub'
import { networkIdle } from '../fakes/service'

/**
 * One stub serves the whole file. Its recorded requests and its answer are reset before each test,
 * so indexes into `stub.requests` start at 0.
 */
let stub: Stub

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
// Both the stored keys and the identity captured from them must go, since a group that has
// captured one no longer looks at the store.
beforeEach(() => {
  stub.reset()
  LocalKeyStore.clear()
  resetServiceIdentity()
})

/** Writes the identity keys only: the groups that captured one before keep it. */
function storeIdentity(id: number, token: string) {
  LocalKeyStore.set('id', id)
  LocalKeyStore.set('token', token)
}

/**
 * Gives the first value sent under a name. A field that was not sent gives undefined and one sent
 * empty gives '', a difference the sign-out test relies on.
 */
function field(request: Recorded, name: string): string | undefined {
  const at = request.names.indexOf(name)
  return at < 0 ? undefined : request.values[at]
}

const REPLY = { status: 'success', result: { count: 3 } }

describe('form B', () => {
  it('resolves to the parsed reply', async () => {
    stub.answer(() => REPLY)
    await expect(PraiseService.doPraise(12, 1)).resolves.toEqual(REPLY)
  })

  it('resolves to the empty reply when the service fails', async () => {
    // The body is HTML as well as the status being an error, so the caller must get {} without a
    // parse error reaching it.
    stub.answer((_request, reply) => reply.code(502).type('text/html').send('<h1>Bad Gateway</h1>'))
    await expect(CommentService.getArticleCommentPage(12, 1, 10)).resolves.toEqual({})
  })
})

// Fire-and-forget notices and records: no screen waits for them, but they must still go out.
const callbackOnly: Array<[string, () => unknown]> = [
  ['MessageService.sendMessage', () => MessageService.sendMessage(5, 'like', 12, 1)],
  ['ReadHistoryService.addReadHistory', () => ReadHistoryService.addReadHistory(12)],
  ['SearchService.addSearchRecord', () => SearchService.addSearchRecord('骗局')],
  ['FollowService.testFollow', () => FollowService.testFollow(5)],
  ['UserService.getCode', () => UserService.getCode('13800000000')],
]

describe('form C', () => {
  it.each(callbackOnly)('%s without a completion sends and returns nothing', async (_name, call) => {
    expect(call()).toBeUndefined()
    // With nothing returned to await, the stub's record is the only proof of sending. Waiting for
    // it also keeps a late request out of the next test.
    await stub.received(1)
  })

  it('hands the reply to the completion', async () => {
    stub.answer(() => ({ status: 'success', count: 4 }))
    const reply = await new Promise<ServiceReply>((done) => CommentService.getArticleCommentCount(12, done))
    expect(reply).toEqual({ status: 'success', count: 4 })
  })

  it('hands the empty reply to the completion when the service fails', async () => {
    // The completion still has to run on failure. If it did not, the promise below would never
    // settle and the test would time out.
    stub.answer((_request, reply) => reply.code(500).send('crash'))
    const reply = await new Promise<ServiceReply>((done) => FollowService.testFollow(5, done))
    expect(reply).toEqual({})
  })

  it('getHotKeyword without a completion sends nothing', async () => {
    expect(SearchService.getHotKeyword()).toBeUndefined()
    // A stray request would arrive only after the call returns, so the count is taken once the
    // network is quiet.
    await networkIdle()
    expect(stub.requests).toHaveLength(0)
  })
})

/**
 * Each row spells out both calls, so the short one really has one argument fewer instead of
 * passing undefined as the completion.
 */
const either: Array<[string, (done?: (reply: ServiceReply) => void) => unknown]> = [
  ['UserService.getUserById', (done) => (done ? UserService.getUserById(5, done) : UserService.getUserById(5))],
  ['ArticleService.articleVideoPage', (done) => (done ? ArticleService.articleVideoPage(1, 15, '', 2, done) : ArticleService.articleVideoPage(1, 15, '', 2))],
  ['FileService.getFileByArticle', (done) => (done ? FileService.getFileByArticle(12, done) : FileService.getFileByArticle(12))],
  ['VersionService.compareVersion', (done) => (done ? VersionService.compareVersion('1.0.0', done) : VersionService.compareVersion('1.0.0'))],
  ['UserService.getCurentUser', (done) => (done ? UserService.getCurentUser(done) : UserService.getCurentUser())],
]

describe('form B/C', () => {
  it.each(either)('%s returns the awaited reply without a completion', async (_name, call) => {
    stub.answer(() => REPLY)
    const result = call()
    // Checked before awaiting, because `await` would accept a plain value just as well.
    expect(result).toBeInstanceOf(Promise)
    await expect(result).resolves.toEqual(REPLY)
  })

  it.each(either)('%s calls back and returns nothing with a completion', async (_name, call) => {
    stub.answer(() => REPLY)
    const done = vi.fn()
    expect(call(done)).toBeUndefined()
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(REPLY))
    // One request shows that the completion form does not also send the promise form's call.
    expect(stub.requests).toHaveLength(1)
  })
})

describe('identity capture', () => {
  it('a group reads the identity at its first use and keeps it', async () => {
    storeIdentity(7, 'tok-7')
    await FollowService.doFollow(5)
    // The store now says 8, but the follow group captured 7 in the call above. The praise group is
    // used for the first time below, so it picks up 8.
    storeIdentity(8, 'tok-8')
    await FollowService.getUserFollow(1, 10)
    await PraiseService.doPraise(12, 1)
    const [first, again, otherGroup] = stub.requests
    expect([field(first, 'userid'), field(first, 'token')]).toEqual(['7', 'tok-7'])
    expect([field(again, 'userid')]).toEqual(['7'])
    expect([field(otherGroup, 'userid'), field(otherGroup, 'token')]).toEqual(['8', 'tok-8'])
  })

  // Regression: after a plain sign-out the groups went on acting as the user who had left.
  it('after sign-out and the reset no group sends the old identity', async () => {
    storeIdentity(7, 'tok-7')
    // Three groups are used so that each holds a captured identity of its own. A reset that missed
    // one of them would show in the last three requests.
    await FollowService.doFollow(5)
    await CommentService.deleteArticleConmon(4)
    await MessageService.getMessagePage(1, 20)
    LocalKeyStore.clear()
    resetServiceIdentity()
    await FollowService.doFollow(5)
    await CommentService.deleteArticleConmon(4)
    await MessageService.getMessagePage(1, 20)
    for (const request of stub.requests.slice(0, 3)) {
      expect([field(request, 'userid'), field(request, 'token')]).toEqual(['7', 'tok-7'])
    }
    for (const request of stub.requests.slice(3)) {
      // The fields are still sent, only empty. If they were left out, `field` would give undefined
      // and this would fail.
      expect([field(request, 'userid'), field(request, 'token')]).toEqual(['', ''])
    }
  })

  it('after the reset a group reads the next sign-in', async () => {
    storeIdentity(7, 'tok-7')
    await FollowService.doFollow(5)
    // The reset comes before the new identity is stored, and the result is still 8's token,
    // because capture happens at the next call and not at the reset.
    resetServiceIdentity()
    storeIdentity(8, 'tok-8')
    await FollowService.doFollow(5)
    expect(field(stub.requests[1], 'token')).toBe('tok-8')
  })

  it('getUserById sends the placeholder in both identity fields when nobody is signed in', async () => {
    await UserService.getUserById(5)
    const [request] = stub.requests
    // Nobody is stored as signed in, yet neither identity field is dropped or sent empty, and the
    // names keep their order.
    expect(request.names).toEqual(['token', 'userid', 'targetuserid'])
    expect(request.values).toEqual([settings.anonymousId, settings.anonymousId, '5'])
  })

  it('getUserById sends the signed-in identity when there is one', async () => {
    storeIdentity(7, 'tok-7')
    await UserService.getUserById(5)
    expect(stub.requests[0].values).toEqual(['tok-7', '7', '5'])
  })

  it('logOut reads the sign-in record at the call, not at first use', async () => {
    storeIdentity(7, 'tok-7')
    LocalKeyStore.set('logid', 30)
    // This is the user group's first use, made while `logid` is 30. Had the group captured `logid`
    // along with the identity, the sign-out below would send 30 instead of 31.
    await UserService.testUserName('小王')
    LocalKeyStore.set('logid', 31)
    await UserService.logOut()
    expect(field(stub.requests[1], 'logid')).toBe('31')
  })

  it('uploads carry the captured identity beside the file', async () => {
    storeIdentity(7, 'tok-7')
    FileService.uploadPic(new File(['GIF89a'], 'a.gif', { type: 'image/gif' }))
    // The upload's result is not awaited, so the test waits for the request itself to arrive.
    const [request] = await stub.received(1)
    expect([field(request, 'userid'), field(request, 'token')]).toEqual(['7', 'tok-7'])
  })
})

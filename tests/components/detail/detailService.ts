// A small article service: one article with its comments, replies and toggles, answering
// the operations the article screen calls, through the fake service.
import { defineComponent, h, KeepAlive } from 'vue'
import { RouterView } from 'vue-router'
import type { Stub } from '../../unit/services/serviceStub'
import { createService, fakeService as atFetch, serveOver, type FakeService as Service, type Fields } from '../../unit/fakes/service'

export interface FakeComment {
  id: number
  articleid: number
  content: string
  douserid: number
  targetuserid: number
  type: 1 | 2
  commentid?: number
  commenttime: string
}

export interface ArticleWorld {
  /** What getArticleById answers. */
  article: Record<string, unknown>
  /** When set, what getArticleById answers for the id asked for (instead of `article`). */
  articleById?: (id: string) => unknown
  comments: FakeComment[]
  replies: FakeComment[]
  /** Answers of the toggles, by operation name; each answer is used once, then the last stays. */
  toggles: Record<string, unknown[]>
  /** Extra answers by operation name, ahead of the defaults. */
  override: Record<string, unknown>
  /** Milliseconds (of the test's clock) the comment page waits, so the comment count is known first. */
  pageDelay: number
}

export const AUTHOR = 7
export const ARTICLE_ID = 5

export function comment(id: number, douserid = 20 + id, extra: Partial<FakeComment> = {}): FakeComment {
  return {
    id,
    articleid: ARTICLE_ID,
    content: '评论' + id,
    douserid,
    targetuserid: AUTHOR,
    type: 1,
    commenttime: '2020-01-02 03:04:05',
    ...extra,
  }
}

export function articleWorld(): ArticleWorld {
  return {
    article: {
      status: 'success',
      record: {
        id: ARTICLE_ID,
        title: '警惕冒充客服的退款电话',
        content: '<p>正规平台不会要你转账。</p><img src="x" onerror="window.__hacked=1"><a href="javascript:alert(1)">链接</a>',
        type: 3,
        author: AUTHOR,
        publishtime: '2020-01-02 03:04:05',
        classify: '2',
        sourceurl: null,
        state: 3,
      },
    },
    comments: [],
    replies: [],
    toggles: {},
    override: {},
    pageDelay: 20,
  }
}

/** Operation name of a request path ("/api/qrva-article/praise/doPraise" → "doPraise"). */
export function op(path: string): string {
  return path.split('?')[0].split('/').pop() ?? ''
}

/** What the article service answers to one operation. */
async function answer(world: ArticleWorld, name: string, f: Fields): Promise<unknown> {
  if (name in world.override) return world.override[name]
  const queued = world.toggles[name]
  if (queued && queued.length > 0) return queued.length > 1 ? queued.shift() : queued[0]
  switch (name) {
    case 'getArticleById':
      return world.articleById ? world.articleById(f.recordid ?? '') : world.article
    case 'getUserById': {
      const id = Number(f.targetuserid)
      return { status: 'success', result: { user: { id, username: '用户' + id, imageurl: '' } } }
    }
    case 'getArticleCommentCount':
      return { status: 'success', result: { count: world.comments.length } }
    case 'getArticleCommentPage': {
      if (world.pageDelay > 0) await new Promise((done) => setTimeout(done, world.pageDelay))
      const page = Number(f.page)
      const size = Number(f.size)
      return { status: 'success', list: { list: world.comments.slice((page - 1) * size, page * size) } }
    }
    case 'getReplyList': {
      const page = Number(f.page)
      const size = Number(f.size)
      const thread = world.replies.filter((r) => String(r.commentid) === f.commentid)
      return { status: 'success', recordPage: { list: thread.slice((page - 1) * size, page * size) } }
    }
    case 'getReplyCount':
      return { status: 'success', result: { count: 0 } }
    case 'getPraiseCount':
      return { status: 'success', result: { count: 3 } }
    case 'testPraise':
    case 'testCollect':
    case 'testFollow':
      return { status: 'success', result: 0 }
    case 'getFileByArticle':
      return { status: 'success', result: { filelist: [] } }
    case 'getTjwz':
    case 'getTjsp':
      return { status: 'success', recordList: [] }
    default:
      return { status: 'success', result: 1 }
  }
}

function articleService(world: ArticleWorld, make: typeof createService): Service {
  return make({}, { otherwise: (fields: Fields, request: { op: string }) => answer(world, request.op, fields) })
}

/** Answers the client's requests from the article world, in place of fetch. */
export function serveArticle(world: ArticleWorld): Service {
  return articleService(world, atFetch)
}

/** The same answers through the loopback stub. */
export function serve(stub: Stub, world: ArticleWorld): Service {
  return serveOver(stub, articleService(world, createService))
}

/** The article world under its older names. */
export type FakeService = ArticleWorld
export const fakeService = articleWorld

/** The application's screen stack, reduced to what the article screen needs. */
export const Stack = defineComponent({
  setup() {
    return () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: unknown; route: { name?: unknown } }) =>
          h(KeepAlive, null, [Component ? h(Component as never, { key: String(route.name) }) : null]),
      })
  },
})

// A small Q&A service behind the fake service: one question with its answers, each answer with
// its comments and replies, answering the operations the Q&A screens call.
import { fakeService, type FakeService } from '../../unit/fakes/service'

export const ASKER = 7
export const QUESTION_ID = 30

/**
 * Comments and replies share this shape. A reply carries the id of the comment it belongs to in
 * `commentid`, which the reply lookups below filter on.
 */
export interface QaComment {
  id: number
  articleid: number
  content: string
  douserid: number
  targetuserid: number
  type: 1 | 2
  commentid?: number
  commenttime: string
}

/**
 * `extra` is spread last, so it overrides any default: `question({ id: 3 })` keeps the title and
 * asker but has id 3.
 */
export const question = (extra: Record<string, unknown> = {}) => ({
  id: QUESTION_ID,
  title: '接到退款电话怎么办?',
  description: '对方让我共享屏幕。',
  images: 'seed/a.png,seed/b.png',
  userid: ASKER,
  classify: 2,
  createtime: '2020-01-02 03:04:05',
  ...extra,
})

/**
 * The author follows from the id unless given: `answer(5)` is written by user 45.
 */
export const answer = (id: number, author = 40 + id, extra: Record<string, unknown> = {}) => ({
  id,
  title: '接到退款电话怎么办?',
  content: '回答' + id,
  type: 1,
  author,
  publishtime: '2020-01-02 03:04:05',
  parentid: QUESTION_ID,
  state: 3,
  ...extra,
})

/**
 * The writer defaults to 60 plus the id, so `comment(1, 70)` comes from user 61. For a reply, pass
 * `type: 2` and `commentid` in `extra`; without `commentid` no reply lookup finds it.
 */
export const comment = (id: number, articleid: number, douserid = 60 + id, extra: Partial<QaComment> = {}): QaComment => ({
  id,
  articleid,
  content: '评论' + id,
  douserid,
  targetuserid: ASKER,
  type: 1,
  commenttime: '2020-01-02 03:04:05',
  ...extra,
})

export interface QaService {
  net: FakeService
  answers: ReturnType<typeof answer>[]
  comments: QaComment[]
  replies: QaComment[]
  /** Files of each answer by its id. */
  files: Record<number, { url: string }[]>
}

/**
 * Pages count from 1. With page '2' and size '10', a list of 14 gives `slice(10, 20)`, its last 4
 * items. A page past the end is empty, and so is one whose fields are missing, as `slice` treats
 * NaN as 0.
 */
const page = <T>(list: T[], f: Record<string, string>) => {
  const n = Number(f.page)
  const size = Number(f.size)
  return list.slice((n - 1) * size, n * size)
}

export function qaService(): QaService {
  const s: QaService = { net: fakeService(), answers: [], comments: [], replies: [], files: {} }
  // The handlers read `s` when they are called, so a test may replace or extend `s.comments` after
  // this returns and the next request sees it. A test can also swap a single handler on
  // `s.net.answers`.
  Object.assign(s.net.answers, {
    getUserById: (f: Record<string, string>) => ({
      status: 'success',
      result: { user: { id: Number(f.targetuserid), username: '用户' + f.targetuserid, imageurl: '' } },
    }),
    getAnswers: (f: Record<string, string>) => ({ status: 'success', recordPage: { list: page(s.answers, f), totalRow: s.answers.length } }),
    getAnswerCount: () => ({ status: 'success', count: s.answers.length }),
    getFileByArticle: (f: Record<string, string>) => ({ status: 'success', result: { filelist: s.files[Number(f.articleid)] ?? [] } }),
    getArticleCommentCount: (f: Record<string, string>) => ({
      status: 'success',
      result: { count: s.comments.filter((c) => String(c.articleid) === f.articleid).length },
    }),
    // Ids are compared as strings because request fields arrive as strings.
    getArticleCommentPage: (f: Record<string, string>) => ({
      status: 'success',
      list: { list: page(s.comments.filter((c) => String(c.articleid) === f.articleid), f) },
    }),
    getReplyList: (f: Record<string, string>) => ({
      status: 'success',
      recordPage: { list: page(s.replies.filter((r) => String(r.commentid) === f.commentid), f) },
    }),
    getReplyCount: (f: Record<string, string>) => ({
      status: 'success',
      result: { count: s.replies.filter((r) => String(r.commentid) === f.commentid).length },
    }),
    // Comments are searched before replies, so an id used in both yields the comment. An unknown
    // id still succeeds, with an empty record.
    getCommentById: (f: Record<string, string>) => ({
      status: 'success',
      record: [...s.comments, ...s.replies].find((c) => String(c.id) === f.itemid) ?? {},
    }),
    // From here on the replies are fixed and keep no state: `testWdCollect` still says 0 after a
    // `wdCollect`.
    testWdCollect: () => ({ status: 'success', result: 0 }),
    getWdCollectCount: () => ({ status: 'success', count: 0 }),
    wdCollect: () => ({ status: 'success', result: 1 }),
    testFollow: () => ({ status: 'success', result: 0 }),
    doFollow: () => ({ status: 'success', result: 1 }),
    testCollect: () => ({ status: 'success', result: 0 }),
    articleCollect: () => ({ status: 'success', result: 1 }),
    testPraise: () => ({ status: 'success', result: 0 }),
    getPraiseCount: () => ({ status: 'success', result: { count: 0 } }),
    doPraise: () => ({ status: 'success', result: { code: 1 } }),
    publishArticle: () => ({ status: 'success', result: { id: 999 } }),
    // Returns an id but adds nothing to `comments` or `replies`. A test that needs the new entry
    // in a later page has to push it itself.
    articleComment: () => ({ status: 'success', result: { id: 998 } }),
    deleteArticleById: () => ({ status: 'success' }),
    deleteArticleConmon: () => ({ status: 'success' }),
    uploadPic: () => ({ status: 'success', result: { url: 'upload/p.png', filename: 'p.png' } }),
    doReport: () => ({ status: 'success' }),
    Lh: () => ({ status: 'success' }),
    sendMessage: () => ({ status: 'success' }),
    getHotKeyword: () => ({ status: 'success', recordList: [] }),
  })
  return s
}

export { Stack } from '../detail/detailService'

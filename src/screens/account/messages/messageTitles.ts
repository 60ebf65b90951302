// What each notice says: who did what ("张三 赞了你的文章"), beside the title of the item it is
// about, and where a tap on it leads. The service says what the item is (`itemkind`): an
// article or an answer (looked up as articles), a question, or a comment. Each item and each
// user is asked for once per load of the list, and all the new ones at once.
import { ArticleService, CommentService, InterlocutionService, recordOf, succeeded, userCard } from '@/services'
import type { ArticleRecord, NoticeItemKind, NoticeRecord, QuestionRecord } from '@/services'
import type { PageTarget } from '@/shell/navigation'

export type TitledNotice = NoticeRecord & {
  title?: string
  /** What the item turned out to be; none when it could not be told. */
  kind?: NoticeItemKind
  /** The item is no longer there: the row says so, and leads nowhere. */
  gone?: boolean
  /** The screen a tap opens; none for a follow that names no item, or an item that is gone. */
  target?: PageTarget
  /** Who did it and what, as the row says it ("张三 赞了你的文章"). */
  action?: string
  /** Its two parts: who did it, and what they did. */
  doer?: string
  did?: string
}

/** What the row shows of the item it is about: there, gone, or not known (its look-up failed). */
type Found = { kind: NoticeItemKind; title: string; target: PageTarget } | { kind: NoticeItemKind | null; gone: true } | null

/** A look-up's record; 'gone' when the service has none; null when it could not be asked. */
type Looked<T> = T | 'gone' | null

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const hasParent = (a: { parentid?: unknown }) => a.parentid !== undefined && a.parentid !== null && a.parentid !== '' && a.parentid !== 0

/** The record of a look-up's reply, when it holds a `title` or `content` named `field`. */
function looked<T extends object>(reply: Parameters<typeof recordOf>[0], field: 'title' | 'content'): Looked<T> {
  if (!succeeded(reply)) return null
  const record = recordOf<T>(reply)
  return record && text((record as Record<string, unknown>)[field]) !== '' ? record : 'gone'
}

const WHAT: Record<NoticeItemKind, string> = { article: '文章', answer: '回答', question: '问题', comment: '评论' }

/** What the doer did, from the notice's word and what its item is (null: not known, the item being gone). */
export function actionText(content: string, kind: NoticeItemKind | null): string | null {
  const what = kind === null ? '内容' : WHAT[kind]
  switch (content) {
    case 'focus':
      return '关注了你'
    case 'like':
      return '赞了你的' + what
    case 'collect':
      return '收藏了你的' + what
    case 'reply':
      return kind === 'comment' ? '回复了你的评论' : kind === 'question' ? '回答了你的问题' : '评论了你的' + what
    default:
      return null
  }
}

/** A follow from a personal page names no item. */
const namesNoItem = (n: NoticeRecord) => !(Number(n.itemid) > 0)

/**
 * What the notice says its item is. Without a word from the service, type 2 is a comment and
 * type 1 one of an article, an answer or a question (null): it is looked up as an article, the
 * only one of the three the list could always look up.
 */
function kindOf(n: NoticeRecord): NoticeItemKind | null | undefined {
  const kind = n.itemkind
  if (kind === 'article' || kind === 'answer' || kind === 'question' || kind === 'comment') return kind
  return Number(n.type) === 2 ? 'comment' : Number(n.type) === 1 ? null : undefined
}

async function fetchName(userid: number): Promise<string> {
  const name = (await userCard(userid))?.username
  return typeof name === 'string' && name !== '' ? name : '有人'
}

export function createTitleCache() {
  let lookups = new Map<string, Promise<Looked<object>>>()
  let names = new Map<number, Promise<string>>()

  function once<T extends object>(key: string, fetch: () => Promise<Looked<T>>): Promise<Looked<T>> {
    let found = lookups.get(key)
    if (!found) {
      found = fetch()
      lookups.set(key, found)
    }
    return found as Promise<Looked<T>>
  }

  const article = (id: number) =>
    once<ArticleRecord>('article:' + id, async () => looked<ArticleRecord>(await ArticleService.getArticleById(id), 'title'))
  const question = (id: number) =>
    once<QuestionRecord>('question:' + id, async () => looked<QuestionRecord>(await InterlocutionService.getQuestionById(id), 'title'))
  const comment = (id: number) =>
    once<object>('comment:' + id, async () => looked<object>(await CommentService.getCommentById(id), 'content'))

  /** The answer screen opens with its question; one that cannot be had is named by the answer alone. */
  async function answerTarget(answer: ArticleRecord): Promise<PageTarget> {
    const parent = Number(answer.parentid)
    const asked = parent > 0 ? await question(parent) : null
    const wenda = asked && asked !== 'gone' ? asked : { id: parent, title: answer.title }
    return { name: 'wendaDetail', query: { wenda: JSON.stringify(wenda), item: JSON.stringify(answer), detailType: '' } }
  }

  async function itemOf(n: NoticeRecord): Promise<Found> {
    const kind = kindOf(n)
    const id = Number(n.itemid)
    if (kind === undefined) return null
    if (kind === 'question') {
      const q = await question(id)
      if (q === null) return null
      if (q === 'gone') return { kind, gone: true }
      return { kind, title: q.title, target: { name: 'wendaList', query: { id, item: JSON.stringify(q) } } }
    }
    if (kind === 'comment') {
      const c = await comment(id)
      if (c === null) return null
      if (c === 'gone') return { kind, gone: true }
      return { kind, title: text((c as { content?: unknown }).content), target: { name: 'replyCommentList', query: { commentid: id } } }
    }
    const a = await article(id)
    if (a === null) return null
    if (a === 'gone') return { kind, gone: true }
    // Said by no one, an article is the item only when it is the reader's own: a question's id
    // may name somebody else's article.
    const reader = n.targetuserid
    if (kind === null && reader !== undefined && a.author !== undefined && String(a.author) !== String(reader)) return { kind, gone: true }
    if (hasParent(a)) return { kind: 'answer', title: a.title, target: await answerTarget(a) }
    return { kind: 'article', title: a.title, target: { name: 'detail', query: { id, detailType: 0 } } }
  }

  function nameOf(n: NoticeRecord): Promise<string> {
    const id = Number(n.douserid)
    if (!(id > 0)) return Promise.resolve('有人')
    let name = names.get(id)
    if (!name) {
      name = fetchName(id)
      names.set(id, name)
    }
    return name
  }

  return {
    /**
     * Gives each notice what was done, its item's title and where a tap leads. One whose item is
     * gone says what was done, without a title or a way to it; one whose item could not be
     * looked up (or of another type) gets nothing and is not shown. A follow that names no
     * item says what was done.
     */
    async fill(notices: TitledNotice[]): Promise<void> {
      // undefined: the notice names no item.
      const items = notices.map((n) => (namesNoItem(n) ? Promise.resolve(undefined) : itemOf(n)))
      const [found, doers] = await Promise.all([Promise.all(items), Promise.all(notices.map(nameOf))])
      notices.forEach((n, i) => {
        const item = found[i]
        if (item === null || (item === undefined && n.content !== 'focus')) return
        let kind: NoticeItemKind | null = null
        if (item && 'gone' in item) {
          // A follow is about the reader, whatever became of the item it was made from.
          if (n.content !== 'focus') n.gone = true
          kind = item.kind
        } else if (item) {
          n.title = item.title
          n.target = item.target
          kind = item.kind
        }
        if (kind !== null) n.kind = kind
        const action = actionText(String(n.content), kind)
        if (action === null) return
        n.doer = doers[i]
        n.did = action
        n.action = doers[i] + ' ' + action
      })
    },
    /** Forgets every item and name: the next load asks again. */
    reset(): void {
      lookups = new Map()
      names = new Map()
    },
  }
}

// What each notice says: who did what ("张三 赞了你的文章"), beside the title of the article or
// the text of the comment it is about. Each item and each user is asked for once per load of
// the list, and all the new ones at once.
import { ArticleService, CommentService, recordOf, userCard, type NoticeRecord } from '@/services'

export type TitledNotice = NoticeRecord & {
  title?: string
  /** Who did it and what, as the row says it ("张三 赞了你的文章"). */
  action?: string
  /** Its two parts: who did it, and what they did. */
  doer?: string
  did?: string
}

interface Item {
  title: string
  /** An article with a question above it: an answer. */
  answer: boolean
}

async function fetchItem(type: number, itemid: number): Promise<Item | null> {
  if (type === 1) {
    const record = recordOf<{ title?: unknown; parentid?: unknown }>(await ArticleService.getArticleById(itemid))
    const title = record?.title
    if (typeof title !== 'string' || title === '') return null
    return { title, answer: record?.parentid !== undefined && record.parentid !== null && record.parentid !== '' }
  }
  if (type === 2) {
    const content = recordOf<{ content?: unknown }>(await CommentService.getCommentById(itemid))?.content
    return typeof content === 'string' && content !== '' ? { title: content, answer: false } : null
  }
  return null
}

async function fetchName(userid: number): Promise<string> {
  const name = (await userCard(userid))?.username
  return typeof name === 'string' && name !== '' ? name : '有人'
}

/** What the doer did, from the notice's word and what its item is. */
export function actionText(content: string, type: number, answer: boolean): string | null {
  const what = type === 2 ? '评论' : answer ? '回答' : '文章'
  switch (content) {
    case 'focus':
      return '关注了你'
    case 'like':
      return '赞了你的' + what
    case 'collect':
      return '收藏了你的' + what
    case 'reply':
      return type === 2 ? '回复了你的评论' : '评论了你的' + what
    default:
      return null
  }
}

/** A follow from a personal page names no item: it is shown all the same. */
const namesNoItem = (n: NoticeRecord) => n.content === 'focus' && !(Number(n.itemid) > 0)

export function createTitleCache() {
  let items = new Map<string, Promise<Item | null>>()
  let names = new Map<number, Promise<string>>()

  function itemOf(n: NoticeRecord): Promise<Item | null> {
    if (namesNoItem(n)) return Promise.resolve(null)
    const key = n.type + ':' + n.itemid
    let item = items.get(key)
    if (!item) {
      item = fetchItem(Number(n.type), Number(n.itemid))
      items.set(key, item)
    }
    return item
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
     * Gives each notice its title and what was done; one whose item is gone or unreadable (or of
     * another type) gets neither and is not shown, except a follow that names no item.
     */
    async fill(notices: TitledNotice[]): Promise<void> {
      const [found, doers] = await Promise.all([Promise.all(notices.map(itemOf)), Promise.all(notices.map(nameOf))])
      notices.forEach((n, i) => {
        const item = found[i]
        if (item === null && !namesNoItem(n)) return
        if (item !== null) n.title = item.title
        const action = actionText(String(n.content), Number(n.type), item?.answer ?? false)
        if (action === null) return
        n.doer = doers[i]
        n.did = action
        n.action = doers[i] + ' ' + action
      })
    },
    /** Forgets every title and name: the next load asks again. */
    reset(): void {
      items = new Map()
      names = new Map()
    },
  }
}

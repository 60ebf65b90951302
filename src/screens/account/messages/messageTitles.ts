// The titles of the notices: an article's title (type 1) or a comment's text (type 2).
// Each item is asked for once per load of the list, and all the new ones at once.
import { ArticleService, CommentService, type NoticeRecord } from '@/services'

export type TitledNotice = NoticeRecord & { title?: string }

async function fetchTitle(type: number, itemid: number): Promise<string | null> {
  if (type === 1) {
    const reply = await ArticleService.getArticleById(itemid)
    const title = reply.status === 'success' ? (reply.record as { title?: unknown } | null | undefined)?.title : undefined
    return typeof title === 'string' && title !== '' ? title : null
  }
  if (type === 2) {
    const reply = await CommentService.getCommentById(itemid)
    const content = reply.status === 'success' ? (reply.record as { content?: unknown } | null | undefined)?.content : undefined
    return typeof content === 'string' && content !== '' ? content : null
  }
  return null
}

export function createTitleCache() {
  let known = new Map<string, Promise<string | null>>()

  function titleOf(n: NoticeRecord): Promise<string | null> {
    const key = n.type + ':' + n.itemid
    let title = known.get(key)
    if (!title) {
      title = fetchTitle(Number(n.type), n.itemid)
      known.set(key, title)
    }
    return title
  }

  return {
    /** Gives each notice its title; one without (gone, unreadable, another type) gets none. */
    async fill(notices: TitledNotice[]): Promise<void> {
      const titles = await Promise.all(notices.map(titleOf))
      notices.forEach((n, i) => {
        const t = titles[i]
        if (t !== null) n.title = t
      })
    },
    /** Forgets every title: the next load asks again. */
    reset(): void {
      known = new Map()
    },
  }
}

// The reader's toggles on the article: following its publisher, liking it and keeping it
// among the favourites. Each sends its notice to the publisher when it turns on, and each
// ignores a second tap while its call runs.
import { successToast, toast } from '@/platform/dialogs'
import { CollectService, PraiseService, flagOf, likedOf } from '@/services'
import type { UserId } from '@/services'
import { followUser } from '@/shell/follow'
import { inFlight } from '@/shell/inFlight'
import type { Latest } from '@/shell/latest'
import { notify } from '@/shell/notify'
import { isSignedIn } from '@/shell/signedIn'
import { askSignIn, type DetailState } from './detailContext'

export function useDetailReactions(state: DetailState, articles: Latest) {
  const followPublisher = inFlight(async (): Promise<void> => {
    const author = state.article?.author
    if (author === undefined) return
    if (!isSignedIn()) {
      askSignIn(state.id, () => void followPublisher())
      return
    }
    const isCurrent = articles.current()
    const on = await followUser(author, { itemId: state.article?.id ?? state.id, type: 1 })
    if (on !== null && isCurrent()) state.focusState = on
  })

  const likeArticle = inFlight(async (): Promise<void> => {
    if (!isSignedIn()) {
      askSignIn(state.id, () => void likeArticle())
      return
    }
    if (!state.id) return
    const isCurrent = articles.current()
    const id = state.id
    const author = state.article?.author
    const liked = likedOf(await PraiseService.doPraise(id, 1))
    if (liked === null || !isCurrent()) return
    if (liked) {
      state.likeStatus = true
      state.likeNum = Number(state.likeNum) + 1
      notify(author, 'like', id, 1)
    } else {
      state.likeStatus = false
      state.likeNum = Math.max(0, Number(state.likeNum) - 1)
    }
  })

  const toggleCollect = inFlight(async (id: string, author: UserId | undefined): Promise<void> => {
    const isCurrent = articles.current()
    const kept = flagOf(await CollectService.articleCollect(id))
    if (kept === null) return
    if (kept) {
      notify(author, 'collect', id, 1)
      if (isCurrent()) state.collectIcon = true
      successToast('收藏成功')
    } else {
      if (isCurrent()) state.collectIcon = false
      toast('取消收藏', 2000, 'middle')
    }
  })

  async function collect(): Promise<void> {
    const id = state.id
    if (!id) return
    const author = state.article?.author
    if (!isSignedIn()) {
      // After the sign-in the favourite is added, never taken back, and told by its icon only.
      const keep = async (): Promise<void> => {
        if (flagOf(await CollectService.articleCollect(id))) {
          notify(author, 'collect', id, 1)
          if (state.id === id) state.collectIcon = true
        }
      }
      askSignIn(id, () => void keep(), { detailType: state.detailType })
      return
    }
    await toggleCollect(id, author)
  }

  return { followPublisher, likeArticle, collect }
}

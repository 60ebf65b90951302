// Sharing the article: the share sheet with the article's link, title, text and picture.
import { shareRecord } from '@/components/shareRecord'
import { contentPictures } from '@/components/richText'
import type { CommentArea } from '@/components/comments/useCommentArea'
import type { DetailState } from './detailContext'

/**
 * Resolves a relative address against the page's own and leaves a complete one pointing where it
 * did. `URL` throws on an address it can't parse, which becomes null here, as a missing one does.
 */
function absolute(address: string | undefined): string | null {
  if (!address) return null
  try {
    return new URL(address, location.href).href
  } catch {
    return null
  }
}

export function useDetailSharing(state: DetailState, area: CommentArea, currentAddress: () => string) {
  function sharePicture(): string | null {
    const a = state.article
    if (!a) return null
    if (a.type === 3) return absolute(contentPictures(a.content, 1)[0])
    if (a.type === 1) return state.items[0]?.src || null
    if (a.type === 2) return state.playerOptions.poster || null
    return null
  }

  // Does nothing before an article has loaded. The share record is built before the sheet shows,
  // and the mask is raised only when the reply pop-up is open.
  function openShare(): void {
    const a = state.article
    if (!a) return
    state.shareDesc = shareRecord({ address: currentAddress(), title: a.title, text: a.content, picture: sharePicture() })
    if (area.comments.replyShow) state.popMask = true
    state.shareShow = true
  }

  return { openShare }
}

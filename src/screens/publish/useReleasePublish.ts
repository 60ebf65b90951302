// Publishing the draft: the tests in their order, then the article service (articles,
// videos) or the question service (questions), and where the user goes afterwards.
import { ArticleService, InterlocutionService, succeeded, type ArticleDraft } from '@/services'
import { inFlight } from '@/shell/inFlight'
import { goPage } from '@/shell/navigation'
import { isSignedIn, signedInId } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import { failureText } from '@/shell/failure'
import { alert, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { MESSAGES, articleDraft, firstRefusal, questionImages } from './releaseRules'
import type { ReleaseDraft } from './releaseDraft'

/** How long "发布成功" stays before the screen moves on. */
export const LEAVE_DELAY_MS = 1200

export function useReleasePublish({ state, emptyDraft }: ReleaseDraft) {
  function articleRecord(): ArticleDraft {
    return articleDraft(state, Number(signedInId()) || 0)
  }

  async function send(): Promise<boolean> {
    if (state.type === 3) {
      const question = { title: Tool.doTitle(state.title), content: state.content, classify: String(state.classify) }
      return succeeded(await InterlocutionService.publishQuestion(question, questionImages(state.files)))
    }
    return succeeded(await ArticleService.publishArticle(articleRecord(), state.files))
  }

  /** The "发布" button. A second tap while the first is being sent does nothing. */
  const publish = inFlight(async (): Promise<void> => {
    state.title = state.title.trim()
    state.content = state.content.trim()
    const refusal = firstRefusal({
      kind: state.type,
      signedIn: isSignedIn(),
      classify: state.classify,
      title: state.title,
      content: state.content,
      attachments: state.files,
    })
    if (refusal === MESSAGES.illegal) state.title = Tool.replaceNo(state.title)
    if (refusal !== null) {
      void alert(refusal)
      return
    }
    const kind = state.type
    showLoading('')
    let sent: boolean
    try {
      sent = await send()
    } finally {
      hideLoading()
    }
    if (!sent) {
      void alert(failureText(MESSAGES.failed))
      return
    }
    toast(MESSAGES.published)
    emptyDraft()
    setTimeout(() => {
      void goPage({ name: kind === 3 ? 'questionAnswer' : 'home' }).then(() => toast(MESSAGES.points))
    }, LEAVE_DELAY_MS)
  })

  return publish
}

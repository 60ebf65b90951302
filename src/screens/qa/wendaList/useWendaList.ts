// The question screen's state and its list: the question from its address with its asker,
// pictures, counts and first answers, reloaded on every visit; deleting one's own answers and
// opening an answer.
import { reactive } from 'vue'
import { alert, confirm } from '@/platform/dialogs'
import { ArticleService, CommentService, FileService, InterlocutionService, UserService, WdCollectService, countOf, filesOf, flagOf, isFollowing, pageOf, succeeded, userCard, userOf } from '@/services'
import type { QuestionRecord, ShareRecord } from '@/services'
import { useAfterSlide } from '@/shell/afterSlide'
import { useAppStore } from '@/shell/AppStore'
import { inFlight } from '@/shell/inFlight'
import { createLatest, type IsLatest } from '@/shell/latest'
import { ListTools } from '@/shell/ListTools'
import { goPage } from '@/shell/navigation'
import { leaveMissingRecord } from '@/shell/missingRecord'
import { hasIdentity, hasToken, sameUser, signedInId } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import type { PictureItem } from '@/components/pictureItem'
import { parseRecord, previewPictures, questionPaths, shiftShown, type AnswerItem, type QuestionView } from '../qaRecords'
import { queryText } from '@/shell/textTools'

/** The wait after a visit before the question loads, so the slide-in is not held up. */
export const ACTIVATION_DELAY = 120
/** Only the first answers show; no further page is asked for. */
export const ANSWER_PAGE_SIZE = 15

export function initialState() {
  return {
    id: '',
    wenda: {} as QuestionView,
    items: [] as PictureItem[],
    focusState: false,
    answer: [] as AnswerItem[],
    /** The last answer page held answers / was empty. */
    hasAnswer: false,
    notAnswer: false,
    // Unknown (null) until the service tells them: counts that could not be had are not shown as none.
    wendaCount: null as number | string | null,
    collectCount: null as number | string | null,
    collectIcon: false,
    shareShow: false,
    shareDesc: null as ShareRecord | null,
    reportShow: false,
    reportreasion: '',
    ifLoad: false,
  }
}

export type WendaListState = ReturnType<typeof initialState>

export function useWendaList() {
  const store = useAppStore()
  const userId = signedInId()
  const state = reactive(initialState())
  // Every load is a turn; replies of an earlier one are dropped.
  const loads = createLatest()
  let started = false
  const loadSoon = useAfterSlide(
    async () => {
      await load()
      if (!hasIdentity()) state.collectIcon = false
      state.ifLoad = false
    },
    // Leaving before the question loaded: nothing loads behind the next screen.
    { ms: ACTIVATION_DELAY, cancelOnLeave: true },
  )

  /** The question as the address carries it, without what this screen added. */
  function questionRecord(): Partial<QuestionRecord> {
    const { username: _u, imageurl: _i, ...record } = state.wenda
    return record
  }

  /** The sign-in prompt that brings the reader back to this question, optionally repeating `call`. */
  function askSignIn(call?: () => void): void {
    Tool.loginGoBack({
      returnpage: '/wendaList',
      name: 'wendaList',
      query: { id: state.id, item: JSON.stringify(questionRecord()) },
      call,
    })
  }

  /**
   * Takes the route's query and loads everything again shortly after. Another question starts
   * from nothing behind the loading cover; the same question reloads in place.
   */
  function visit(query: Record<string, unknown>): void {
    const id = queryText(query.id)
    const record = parseRecord<QuestionRecord>(query.item)
    if (started && id === state.id) {
      state.wenda = { ...state.wenda, ...record }
    } else {
      loads.drop()
      Object.assign(state, initialState(), { id, wenda: record, ifLoad: true })
    }
    started = true
    loadSoon()
  }

  function completeAnswer(item: AnswerItem, isLatest: IsLatest): void {
    item.publishtime = Tool.publishTimeFormat(item.publishtime) ?? item.publishtime
    void userCard(item.author).then((user) => {
      if (!isLatest() || !user) return
      item.username = user.username
      item.imageurl = user.imageurl
    })
    void FileService.getFileByArticle(item.id).then((r) => {
      const files = filesOf(r)
      if (isLatest() && files) item.answerFile = files
    })
    CommentService.getArticleCommentCount(item.id, (r) => {
      const text = Tool.numConvertText(countOf(r))
      if (isLatest() && text !== undefined) item.answerCommentNum = text
    })
  }

  /** Everything of the question at once; each part fills as its reply arrives. */
  async function load(): Promise<void> {
    const isLatest = loads.next()
    const id = state.id
    if (!id) {
      void leaveMissingRecord('wendaList', isLatest)
      return
    }
    state.items = previewPictures(questionPaths(state.wenda.images))
    const owner = state.wenda.userid
    if (owner !== undefined && owner !== null && String(owner) !== '') {
      UserService.getUserById(owner, (r) => {
        const user = userOf(r)
        if (!isLatest() || !user) return
        state.wenda.username = user.username
        state.wenda.imageurl = user.imageurl
      })
      if (hasToken()) {
        void isFollowing(owner).then((on) => {
          if (isLatest() && on !== null) state.focusState = on
        })
      }
    }
    InterlocutionService.getAnswerCount(id, (r) => {
      const text = Tool.numConvertText(countOf(r))
      if (isLatest() && text !== undefined) state.wendaCount = text
    })
    WdCollectService.testWdCollect(id, (r) => {
      const kept = flagOf(r)
      if (isLatest() && kept !== null) state.collectIcon = kept
    })
    WdCollectService.getWdCollectCount(id, (r) => {
      const n = countOf(r)
      if (isLatest() && n !== null) state.collectCount = n
    })
    const list = pageOf<AnswerItem>(await InterlocutionService.getAnswers(1, ANSWER_PAGE_SIZE, id))
    if (!isLatest() || !list) return
    // The page replaces the list at once, so a reload after a visit keeps the screen's place.
    state.answer = list.map((a) => ({ ...a }))
    state.hasAnswer = list.length > 0
    state.notAnswer = list.length === 0
    ListTools.asyncSetListPropty(state.answer, (item) => completeAnswer(item, isLatest))
  }

  const removeAnswer = inFlight(async (item: AnswerItem): Promise<void> => {
    if (!succeeded(await ArticleService.deleteArticleById(item.id))) {
      void alert('删除失败，请重试！')
      return
    }
    state.answer = state.answer.filter((a) => a.id !== item.id)
    void alert({ message: '删除成功', autoClose: 1000 })
    state.wendaCount = shiftShown(state.wendaCount, -1)
    if (Number(state.wendaCount) <= 0) {
      state.hasAnswer = false
      state.notAnswer = true
    }
  })

  function deleteAnswer(item: AnswerItem): void {
    confirm({ message: '确定要删除么', onConfirm: () => void removeAnswer(item) })
  }

  /** After an answer was published: the count at once, then everything from the service. */
  function answered(): void {
    state.wendaCount = shiftShown(state.wendaCount, 1)
    void load()
  }

  function openAnswer(item: AnswerItem): void {
    if (store.isScolling) return
    void goPage({
      name: 'wendaDetail',
      query: { wenda: JSON.stringify(state.wenda), item: JSON.stringify(item), detailType: '' },
    })
  }

  return {
    state,
    userId,
    visit,
    load,
    askSignIn,
    deleteAnswer,
    answered,
    openAnswer,
    isOwner: () => sameUser(state.wenda.userid, userId),
    isOwn: (item: AnswerItem) => sameUser(item.author, userId),
  }
}

export type WendaList = ReturnType<typeof useWendaList>

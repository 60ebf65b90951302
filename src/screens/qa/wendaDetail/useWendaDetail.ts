// The answer screen put together: the answer and its question from the address, the parts
// that fill in after it shows (answerer, pictures, counts, states), and its comment area.
import { reactive, ref } from 'vue'
import { scrollWithin } from '@/platform/scroll'
import { CollectService, CommentService, FileService, InterlocutionService, PraiseService, countOf, filesOf, flagOf, isFollowing, userCard } from '@/services'
import type { QuestionRecord, ShareRecord, UserId, UserRecord } from '@/services'
import { useCommentArea, type CommentItem } from '@/components/comments/useCommentArea'
import type { PictureItem } from '@/components/pictureItem'
import { createLatest } from '@/shell/latest'
import { leaveMissingRecord } from '@/shell/missingRecord'
import { hasIdentity, hasToken, sameUser, signedInId } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import { parseRecord, previewPictures, type AnswerItem } from '../qaRecords'
import { queryFlag, queryText } from '@/shell/textTools'

/** The wait before another answer loads, so the slide-in finishes first. */
export const RELOAD_DELAY = 400

/** How the answer's comment area words what differs from the article's. */
export const ANSWER_COMMENT_TEXTS = {
  loading: '正在加载...',
  commentFailed: '评论失败，请重试！',
  replyFailed: '评论失败，请重试',
  deleteQuestion: '确认删除评论?',
}

/** A query value that asks for the author's tabs: anything but nothing, "0" and "false". */
export const authorView = queryFlag

/** "抢鲜点赞" without likes, otherwise "赞 " and the count. */
export function likeText(count: number | string): string {
  const n = Number(count)
  return Number.isFinite(n) && n <= 0 ? '抢鲜点赞' : '赞 ' + count
}

export function initialState() {
  return {
    id: '',
    wenda: {} as Partial<QuestionRecord>,
    answer: {} as Partial<AnswerItem>,
    detailType: false,
    answerUser: { username: '', imageurl: '' } as Partial<UserRecord>,
    // Unknown (null) until the service tells it: a count that could not be had is not shown as 0.
    answerCount: null as number | string | null,
    answerFocusState: false,
    items: [] as PictureItem[],
    publishtime: '',
    answerCommentNum: 0 as number | string,
    ifComment: false,
    badgeShow: false,
    answerZanNum: 0 as number | string,
    zanIcon: false,
    collectIcon: false,
    deleteShow: false,
    current: 1 as 1 | 2 | 3,
    listMember: [] as Array<{ userid: UserId }>,
    proMes: '',
    shareShow: false,
    shareDesc: null as ShareRecord | null,
    reportShow: false,
    popMask: false,
    /** 1 the answer, 2 the reply pop-up's comment. */
    reportType: 1 as 1 | 2,
    reportreasion: '',
    ifLoad: false,
    scrollTop: 0,
  }
}

export type WendaDetailState = ReturnType<typeof initialState>

export function useWendaDetail() {
  const me = signedInId()
  const state = reactive(initialState())
  const scroller = ref<HTMLElement | null>(null)
  // Every answer opened is a turn; replies of an earlier one are dropped.
  const answers = createLatest()
  let timer: ReturnType<typeof setTimeout> | null = null
  let started = false
  let reportComment: (comment: CommentItem) => void = () => {}

  /** The sign-in prompt that brings the reader back to this answer, optionally repeating `call`. */
  function askSignIn(call?: () => void): void {
    Tool.loginGoBack({
      returnpage: '/wendaDetail',
      name: 'wendaDetail',
      query: { item: JSON.stringify(state.answer), wenda: JSON.stringify(state.wenda), detailType: state.detailType ? '1' : '' },
      call,
    })
  }

  /** Brings the answer's time row (and the comments under it) to 100 px below the top. */
  function scrollToComments(): void {
    setTimeout(() => {
      const box = scroller.value
      const row = box?.querySelector<HTMLElement>('[data-time-row]')
      if (!row || !box) return
      const offset = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      scrollWithin(box, offset - 100, 100)
    }, 0)
  }

  const area = useCommentArea(
    {
      itemId: () => state.id,
      item: () => (state.id && state.answer.author !== undefined ? { id: Number(state.id), author: state.answer.author } : null),
      me,
      count: {
        get: () => state.answerCommentNum,
        set: (value) => {
          state.answerCommentNum = value
          state.ifComment = String(value) !== '0'
        },
      },
      badge: (shown) => {
        state.badgeShow = shown
      },
      mask: (shown) => {
        state.popMask = shown
      },
      askSignIn,
      reportComment: (comment) => reportComment(comment),
      closeOthers: () => {
        state.shareShow = false
        state.reportShow = false
      },
      afterComment: scrollToComments,
      texts: ANSWER_COMMENT_TEXTS,
    },
    scroller,
  )

  function clearUserStates(): void {
    if (hasIdentity()) {
      state.deleteShow = true
      return
    }
    state.answerFocusState = false
    state.collectIcon = false
    state.zanIcon = false
    state.deleteShow = false
  }

  /** Takes the route's query: another answer loads after the delay, the same one stays as left. */
  function visit(query: Record<string, unknown>): void {
    const answer = parseRecord<AnswerItem>(query.item)
    const id = queryText(answer.id)
    state.detailType = authorView(query.detailType)
    clearUserStates()
    // No id names no answer: every such visit says so again.
    if (started && id !== '' && id === state.id) return
    started = true
    const wenda = parseRecord<QuestionRecord>(query.wenda)
    // Another question's count is not this one's: unknown until it arrives.
    if (String(wenda.id) !== String(state.wenda.id)) state.answerCount = null
    state.wenda = wenda
    state.answer = answer
    state.id = id
    const isLatest = answers.next()
    area.drop()
    state.ifLoad = true
    state.scrollTop = 0
    if (scroller.value) scroller.value.scrollTop = 0
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (!isLatest()) return
      state.current = 1
      state.listMember = []
      area.reset()
      load(isLatest)
    }, RELOAD_DELAY)
  }

  /** Leaving before the answer loaded: nothing loads now, and the next visit loads it. */
  function leave(): void {
    if (timer === null) return
    clearTimeout(timer)
    timer = null
    started = false
    answers.drop()
  }

  function load(isLatest: () => boolean): void {
    const id = state.id
    if (!id) {
      state.ifLoad = false
      void leaveMissingRecord('wendaDetail', isLatest)
      return
    }
    const answer = state.answer
    state.publishtime = Tool.publishTimeFormat(answer.publishtime) ?? ''
    // The answer shows now; its answerer, pictures, counts and states fill in as replies arrive.
    state.ifLoad = false
    if (state.wenda.id !== undefined) {
      InterlocutionService.getAnswerCount(state.wenda.id, (r) => {
        const text = Tool.numConvertText(countOf(r))
        if (isLatest() && text !== undefined) state.answerCount = text
      })
    }
    if (answer.author !== undefined) {
      void userCard(answer.author).then((user) => {
        if (isLatest() && user) state.answerUser = user
      })
      if (hasToken()) {
        void isFollowing(answer.author).then((on) => {
          if (isLatest() && on !== null) state.answerFocusState = on
        })
      }
    }
    void FileService.getFileByArticle(id).then((r) => {
      const files = filesOf(r)
      if (!isLatest() || !files) return
      state.items = previewPictures(files.map((f) => f.url).filter((u) => typeof u === 'string' && u !== ''))
    })
    CommentService.getArticleCommentCount(id, (r) => {
      const text = Tool.numConvertText(countOf(r))
      if (!isLatest() || text === undefined) return
      state.answerCommentNum = text
      state.ifComment = String(text) !== '0'
      state.badgeShow = state.ifComment
    })
    CollectService.testCollect(id, (r) => {
      const kept = flagOf(r)
      if (isLatest() && kept !== null) state.collectIcon = kept
    })
    PraiseService.testPraise(id, 1, (r) => {
      const liked = flagOf(r)
      if (isLatest() && liked !== null) state.zanIcon = liked
    })
    PraiseService.getPraiseCount(id, 1, (r) => {
      const text = Tool.numConvertText(countOf(r))
      if (isLatest() && text !== undefined) state.answerZanNum = text
    })
    void area.ops.loadCommentPage()
  }

  return {
    state,
    area,
    answers,
    me,
    els: { scroller },
    visit,
    leave,
    askSignIn,
    scrollToComments,
    isAnswerer: () => sameUser(state.answer.author, me),
    /** The report pop-up's opener for the reply pop-up's comment, set by the report part. */
    onReportComment: (open: (comment: CommentItem) => void) => {
      reportComment = open
    },
  }
}

export type WendaDetail = ReturnType<typeof useWendaDetail>

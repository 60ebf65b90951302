// The answer screen's state and what its upper half does: the answer and question from the
// address, the answerer, pictures, counts and states, the like and favourite toggles with their
// notices, sharing, and the author's tabs of forwards and likes.
import { reactive } from 'vue'
import { alert, toast } from '@/platform/dialogs'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { goBack } from '@/shell/navigation'
import { Tool } from '@/shell/Tool'
import {
  CollectService,
  CommentService,
  FileService,
  FollowService,
  InterlocutionService,
  MessageService,
  PraiseService,
  TransmitService,
  UserService,
} from '@/services'
import type { NoticeKind, NoticeType, QuestionRecord, ShareRecord, UserId, UserRecord } from '@/services'
import { shareRecord } from '@/components/share.vue'
import { fileAddress, parseRecord, previewPictures, queryText, shiftShown, type AnswerItem, type PreviewPicture } from '../qaRecords'

/** The wait before another answer loads, so the slide-in finishes first. */
export const RELOAD_DELAY = 400

/** A query value that asks for the author's tabs: anything but nothing, "0" and "false". */
export function authorView(value: unknown): boolean {
  const text = Array.isArray(value) ? value[0] : value
  if (text === undefined || text === null) return false
  return !['', '0', 'false', 'undefined', 'null'].includes(String(text).trim().toLowerCase())
}

/** "抢鲜点赞" without likes, otherwise "赞 " and the count. */
export function likeText(count: number | string): string {
  const n = Number(count)
  return Number.isFinite(n) && n <= 0 ? '抢鲜点赞' : '赞 ' + count
}

function initialState() {
  return {
    id: '',
    wenda: {} as Partial<QuestionRecord>,
    answer: {} as Partial<AnswerItem>,
    detailType: false,
    answerUser: { username: '', imageurl: '' } as Partial<UserRecord>,
    answerCount: 0 as number | string,
    answerFocusState: false,
    items: [] as PreviewPicture[],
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
    ifLoad: false,
    scrollTop: 0,
  }
}

export type WendaDetailState = ReturnType<typeof initialState>

export function useWendaDetail(currentAddress: () => string) {
  // A new identity restarts the application, so the id read now holds for the screen's life.
  const userId = LocalKeyStore.get('id')
  const state = reactive(initialState())

  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let liking = false
  let collecting = false
  let following = false
  let tabLoading = 0

  const isSignedIn = () => !!LocalKeyStore.get('id')

  function notify(target: unknown, word: NoticeKind, itemId: number | string, type: NoticeType = 1): void {
    if (target === undefined || target === null || String(target) === '') return
    MessageService.sendMessage(Number(target), word, itemId, type)
  }

  /** The sign-in prompt that brings the reader back to this answer, optionally repeating `call`. */
  function askSignIn(call?: () => void): void {
    Tool.loginGoBack({
      returnpage: '/wendaDetail',
      name: 'wendaDetail',
      query: { item: JSON.stringify(state.answer), wenda: JSON.stringify(state.wenda), detailType: state.detailType ? '1' : '' },
      call,
    })
  }

  function clearUserStates(): void {
    if (LocalKeyStore.get('id') && LocalKeyStore.get('token')) {
      state.deleteShow = true
      return
    }
    state.answerFocusState = false
    state.collectIcon = false
    state.zanIcon = false
    state.deleteShow = false
  }

  /**
   * Takes the route's query. Another answer loads after the delay; the same answer keeps
   * everything as it was left. Returns true when another answer starts loading.
   */
  function visit(query: Record<string, unknown>, startComments: () => void): boolean {
    const answer = parseRecord<AnswerItem>(query.item)
    state.wenda = parseRecord<QuestionRecord>(query.wenda)
    state.answer = answer
    state.detailType = authorView(query.detailType)
    clearUserStates()
    const id = queryText(answer.id)
    if (generation > 0 && id === state.id) return false
    state.id = id
    generation += 1
    const gen = generation
    state.ifLoad = true
    state.scrollTop = 0
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (gen !== generation) return
      state.current = 1
      state.listMember = []
      startComments()
      void load(gen)
    }, RELOAD_DELAY)
    return true
  }

  async function load(gen: number): Promise<void> {
    const isCurrent = () => gen === generation
    const id = state.id
    if (!id) {
      state.ifLoad = false
      void alert('获取出错，请返回！')
      goBack()
      return
    }
    const answer = state.answer
    if (state.wenda.id !== undefined) {
      InterlocutionService.getAnswerCount(state.wenda.id, (r) => {
        const text = r.status === 'success' ? Tool.numConvertText(r.count) : undefined
        if (isCurrent() && text !== undefined) state.answerCount = text
      })
    }
    state.publishtime = Tool.publishTimeFormat(answer.publishtime) ?? ''
    // The answer shows now; its answerer, pictures, counts and states fill in as replies arrive.
    state.ifLoad = false
    if (answer.author !== undefined) {
      void UserService.getUserById(answer.author).then((r) => {
        if (isCurrent() && r.status === 'success' && r.result?.user) state.answerUser = r.result.user
      })
      if (LocalKeyStore.get('token')) {
        FollowService.testFollow(answer.author, (r) => {
          if (isCurrent() && r.status === 'success') state.answerFocusState = r.result === 1
        })
      }
    }
    void FileService.getFileByArticle(id).then((r) => {
      if (!isCurrent() || r.status !== 'success' || !Array.isArray(r.result?.filelist)) return
      state.items = previewPictures(r.result.filelist.map((f) => f.url).filter((u) => typeof u === 'string' && u !== ''))
    })
    CommentService.getArticleCommentCount(id, (r) => {
      const text = r.status === 'success' ? Tool.numConvertText(r.result?.count) : undefined
      if (!isCurrent() || text === undefined) return
      state.answerCommentNum = text
      state.ifComment = String(text) !== '0'
      state.badgeShow = state.ifComment
    })
    CollectService.testCollect(id, (r) => {
      if (isCurrent() && r.status === 'success') state.collectIcon = r.result === 1
    })
    PraiseService.testPraise(id, 1, (r) => {
      if (isCurrent() && r.status === 'success') state.zanIcon = r.result === 1
    })
    PraiseService.getPraiseCount(id, 1, (r) => {
      const text = r.status === 'success' ? Tool.numConvertText(r.result?.count) : undefined
      if (isCurrent() && text !== undefined) state.answerZanNum = text
    })
  }

  function followAnswerer(): void {
    const author = state.answer.author
    if (author === undefined) return
    if (!isSignedIn()) {
      askSignIn(followAnswerer)
      return
    }
    if (following) return
    following = true
    const answerId = state.id
    FollowService.doFollow(author, (r) => {
      following = false
      if (r.status !== 'success') {
        void alert('关注失败，请重新关注')
        return
      }
      const on = r.result === 1
      toast(on ? '关注成功' : '取消关注')
      if (answerId === state.id) state.answerFocusState = on
      if (on) notify(author, 'focus', answerId)
    })
  }

  async function like(): Promise<void> {
    if (!isSignedIn()) {
      askSignIn(() => void like())
      return
    }
    const id = state.id
    if (liking || !id) return
    liking = true
    const author = state.answer.author
    try {
      const r = await PraiseService.doPraise(id, 1)
      if (r.status !== 'success') {
        toast('操作失败，请稍后再试！')
        return
      }
      if (id !== state.id) return
      if (r.result?.code === 1) {
        state.zanIcon = true
        state.answerZanNum = shiftShown(state.answerZanNum, 1)
        notify(author, 'like', id)
      } else {
        state.zanIcon = false
        state.answerZanNum = shiftShown(state.answerZanNum, -1)
      }
    } finally {
      liking = false
    }
  }

  async function collect(): Promise<void> {
    if (!isSignedIn()) {
      askSignIn(() => void collect())
      return
    }
    const id = state.id
    if (collecting || !id) return
    collecting = true
    const author = state.answer.author
    try {
      const r = await CollectService.articleCollect(id)
      if (r.status !== 'success') {
        toast('操作失败，请稍后再试！')
        return
      }
      const on = r.result === 1
      if (id === state.id) state.collectIcon = on
      if (on) {
        notify(author, 'collect', id)
        toast('收藏成功')
      } else {
        toast('取消收藏', 2000, 'middle')
      }
    } finally {
      collecting = false
    }
  }

  function sharePicture(): string | null {
    if (state.items[0]) return state.items[0].src
    const inText = Tool.extractImg(state.answer.content, 1)?.[0]
    if (!inText) return null
    try {
      return new URL(inText, location.href).href
    } catch {
      return null
    }
  }

  function openShare(): void {
    state.shareDesc = shareRecord({
      address: currentAddress(),
      route: '/wendaDetail',
      title: state.answer.title ?? '',
      text: state.answer.content ?? '',
      picture: sharePicture(),
    })
    state.shareShow = true
  }

  async function selectTab(tab: 1 | 2 | 3): Promise<void> {
    state.current = tab
    if (tab === 1 || !state.id) return
    const mine = ++tabLoading
    const reply = tab === 2 ? await TransmitService.getTransmitList(state.id, 1, 10) : await PraiseService.getPraiseList(state.id, 1, 1, 10)
    if (mine !== tabLoading || reply.status !== 'success') return
    const list = Array.isArray(reply.recordPage?.list) ? reply.recordPage.list : []
    state.listMember = list.slice(0, 10)
    state.proMes = list.length === 0 ? (tab === 2 ? '还没有人转发哦' : '还没有人点赞哦') : ''
  }

  const isAnswerer = () => state.answer.author !== undefined && userId !== null && String(state.answer.author) === userId

  return {
    state,
    userId,
    visit,
    askSignIn,
    followAnswerer,
    like,
    collect,
    openShare,
    selectTab,
    isAnswerer,
    notify,
    pictureAddress: fileAddress,
  }
}

export type WendaDetail = ReturnType<typeof useWendaDetail>

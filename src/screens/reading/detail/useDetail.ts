// The article screen's state and what it does: loading an article in pieces, the toggles
// with their notices to the publisher, the report pop-up, sharing and the author's tabs.
import { reactive, ref } from 'vue'
import { alert, toast } from '@/platform/dialogs'
import { useAppStore } from '@/shell/AppStore'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { currentRouteName, goBack, goPage } from '@/shell/navigation'
import { Tool } from '@/shell/Tool'
import {
  ArticleService,
  CollectService,
  CommentService,
  FileService,
  FollowService,
  PraiseService,
  ReadHistoryService,
  ReportService,
  ServiceConfig,
  TransmitService,
  UserService,
} from '@/services'
import type { ArticleRecord } from '@/services'
import { shareRecord } from '@/components/share.vue'
import {
  BLOCK_REASON,
  askSignIn,
  isSignedIn,
  isWebAddress,
  notify,
  sameUser,
  scrollWithin,
  signedInId,
  type DetailContext,
  type DetailElements,
  type DetailState,
} from './detailContext'
import { useDetailComments } from './useDetailComments'

/** The wait before a newly opened article loads. */
export const RELOAD_DELAY = 400

function initialState(): DetailState {
  return {
    id: '',
    detailType: false,
    article: null,
    artUser: {},
    items: [],
    playerOptions: { source: '', poster: '' },
    aboutArticle: [],
    focusState: false,
    likeStatus: false,
    likeNum: 0,
    collectIcon: false,
    commentNum: 0,
    badgeShow: false,
    proFail1: false,
    failMes1: '获取内容失败',
    sourceShow: false,
    isActive: false,
    toggleText: '展开',
    ifLoad: true,
    current: 1,
    ifSwitchB: true,
    listMember: [],
    proMes: '',
    reportShow: false,
    reportType: 1,
    reportreasion: '',
    shareShow: false,
    shareDesc: null,
    popMask: false,
    scrollTop: 0,
  }
}

/** A query value that selects the author's view: anything but nothing, "0" and "false". */
export function authorView(value: unknown): boolean {
  const text = Array.isArray(value) ? value[0] : value
  if (text === undefined || text === null) return false
  return !['', '0', 'false', 'undefined', 'null'].includes(String(text).trim().toLowerCase())
}

function fileAddress(path: string | undefined | null): string {
  return path ? ServiceConfig.fileRoot + '/' + path : ''
}

function absolute(address: string | undefined): string | null {
  if (!address) return null
  try {
    return new URL(address, location.href).href
  } catch {
    return null
  }
}

export function useDetail(currentAddress: () => string) {
  const store = useAppStore()
  const me = signedInId()
  const state = reactive(initialState())
  const els: DetailElements = {
    scroller: ref<HTMLElement | null>(null),
    actionRow: ref<HTMLElement | null>(null),
    replyBody: ref<HTMLElement | null>(null),
    composerInput: ref<HTMLTextAreaElement | null>(null),
  }

  // Every opened article gets a new generation; replies that belong to an older one are dropped.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let likingArticle = false
  let collecting = false
  let following = false
  let reporting = false
  let tabLoading = 0

  function scrollToActions(): void {
    setTimeout(() => {
      const row = els.actionRow.value
      const box = els.scroller.value
      if (!row || !box) return
      const offset = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      scrollWithin(box, offset - 100, 100)
    }, 0)
  }

  function openReport(type: 1 | 2): void {
    state.reportType = type
    state.reportShow = true
    state.popMask = true
  }

  const area = useDetailComments({
    state,
    els,
    me,
    generation: () => generation,
    scrollToActions,
    openReport,
  })
  const { comments } = area

  function clearUserStates(): void {
    if (LocalKeyStore.get('id') && LocalKeyStore.get('token')) return
    state.focusState = false
    state.collectIcon = false
    state.likeStatus = false
  }

  /** Takes the route's query: a new id starts a load, the same id keeps everything. */
  function open(query: Record<string, unknown>): void {
    const raw = Array.isArray(query.id) ? query.id[0] : query.id
    const id = raw === undefined || raw === null ? '' : String(raw)
    state.detailType = authorView(query.detailType)
    clearUserStates()
    if (id === state.id && generation > 0) return
    state.id = id
    startLoading()
  }

  function startLoading(): void {
    generation += 1
    const gen = generation
    state.proFail1 = false
    state.ifLoad = true
    state.scrollTop = 0
    if (els.scroller.value) els.scroller.value.scrollTop = 0
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (gen !== generation) return
      area.reset()
      state.current = 1
      state.ifSwitchB = true
      state.listMember = []
      void loadArticle(gen)
    }, RELOAD_DELAY)
  }

  async function loadArticle(gen: number): Promise<void> {
    const isCurrent = () => gen === generation
    const id = state.id
    if (!id) {
      // The alert stays until it is confirmed; only then does the screen go back.
      await alert('获取出错，请返回！')
      if (isCurrent() && currentRouteName() === 'detail') goBack()
      return
    }
    const reply = await ArticleService.getArticleById(id)
    if (!isCurrent()) return
    const record = reply.record as ArticleRecord | null | undefined
    if (reply.status === 'success' && record && typeof record === 'object' && record.id !== undefined) {
      state.article = record
      state.sourceShow = record.sourceurl !== null && record.sourceurl !== undefined && isWebAddress(record.sourceurl)
      state.items = []
      state.playerOptions = { source: '', poster: '' }
      state.aboutArticle = []
    } else if (reply.status === 'success') {
      await alert('找不到该记录或已删除')
      if (!isCurrent()) return
      state.ifLoad = false
      // Opening this address again must ask the service again, not show the old article.
      state.id = ''
      void goPage({ name: 'home' })
      return
    } else {
      state.proFail1 = true
    }
    // The article shows now; its publisher, states, counts, comments and related articles
    // fill in as each reply arrives.
    state.ifLoad = false
    ReadHistoryService.addReadHistory(id, () => {})
    const held = state.article
    if (held) {
      void UserService.getUserById(held.author).then((r) => {
        if (isCurrent() && r.status === 'success' && r.result?.user) state.artUser = r.result.user
      })
      if (LocalKeyStore.get('token')) {
        FollowService.testFollow(held.author, (r) => {
          if (isCurrent() && r.status === 'success') state.focusState = r.result === 1
        })
      }
      if (held.type !== 3) loadFiles(held, isCurrent)
    }
    PraiseService.getPraiseCount(id, 1, (r) => {
      if (isCurrent() && r.status === 'success' && typeof r.result?.count === 'number') state.likeNum = r.result.count
    })
    PraiseService.testPraise(id, 1, (r) => {
      if (isCurrent() && r.status === 'success') state.likeStatus = r.result === 1
    })
    CommentService.getArticleCommentCount(id, (r) => {
      if (!isCurrent() || r.status !== 'success') return
      const text = Tool.numConvertText(r.result?.count)
      if (text === undefined) return
      state.commentNum = text
      state.badgeShow = String(text) !== '0'
    })
    CollectService.testCollect(id, (r) => {
      if (isCurrent() && r.status === 'success') state.collectIcon = r.result === 1
    })
    void area.ops.loadCommentPage()
    if (held) {
      const related = held.type === 2 ? ArticleService.getTjsp : ArticleService.getTjwz
      related(held.classify, (r) => {
        // The service picks by category only, so the article itself can come back among them.
        if (isCurrent() && r.status === 'success' && Array.isArray(r.recordList)) {
          state.aboutArticle = r.recordList.filter((a) => a.id !== held.id)
        }
      })
    }
  }

  function loadFiles(held: ArticleRecord, isCurrent: () => boolean): void {
    FileService.getFileByArticle(held.id, (r) => {
      if (!isCurrent() || r.status !== 'success') return
      const files = Array.isArray(r.result?.filelist) ? r.result.filelist : []
      if (held.type === 1) {
        state.items = files.map((f) => ({ src: fileAddress(f.url), thumbnail: fileAddress(f.url), w: 600, h: 420 }))
      } else if (held.type === 2) {
        const first = files[0]
        state.playerOptions = { source: fileAddress(first?.url), poster: fileAddress(first?.thumbnail) }
      }
    })
  }

  const isAuthor = (): boolean => sameUser(state.article?.author, me)

  function followPublisher(): void {
    const author = state.article?.author
    if (author === undefined) return
    if (!isSignedIn()) {
      askSignIn(state.id, followPublisher)
      return
    }
    if (following) return
    following = true
    const gen = generation
    const articleId = state.article?.id ?? state.id
    FollowService.doFollow(author, (reply) => {
      following = false
      if (reply.status !== 'success') {
        void alert('关注失败，请重新关注')
        return
      }
      const on = reply.result === 1
      toast(on ? '关注成功' : '取消关注')
      if (gen === generation) state.focusState = on
      if (on) notify(author, 'focus', articleId, 1)
    })
  }

  async function likeArticle(): Promise<void> {
    if (!isSignedIn()) {
      askSignIn(state.id, () => void likeArticle())
      return
    }
    if (likingArticle || !state.id) return
    likingArticle = true
    const gen = generation
    const id = state.id
    const author = state.article?.author
    try {
      const reply = await PraiseService.doPraise(id, 1)
      if (reply.status !== 'success' || gen !== generation) return
      if (reply.result?.code === 1) {
        state.likeStatus = true
        state.likeNum = Number(state.likeNum) + 1
        notify(author, 'like', id, 1)
      } else {
        state.likeStatus = false
        state.likeNum = Math.max(0, Number(state.likeNum) - 1)
      }
    } finally {
      likingArticle = false
    }
  }

  async function collect(): Promise<void> {
    const id = state.id
    if (!id) return
    const author = state.article?.author
    if (!isSignedIn()) {
      askSignIn(
        id,
        async () => {
          const reply = await CollectService.articleCollect(id)
          if (reply.status === 'success' && reply.result === 1) {
            notify(author, 'collect', id, 1)
            if (state.id === id) state.collectIcon = true
          }
        },
        { detailType: state.detailType },
      )
      return
    }
    if (collecting) return
    collecting = true
    const gen = generation
    try {
      const reply = await CollectService.articleCollect(id)
      if (reply.status !== 'success') return
      if (reply.result === 1) {
        notify(author, 'collect', id, 1)
        if (gen === generation) state.collectIcon = true
        toast('收藏成功')
      } else {
        if (gen === generation) state.collectIcon = false
        toast('取消收藏', 2000, 'middle')
      }
    } finally {
      collecting = false
    }
  }

  function sharePicture(): string | null {
    const a = state.article
    if (!a) return null
    if (a.type === 3) return absolute(Tool.extractImg(a.content, 1)?.[0])
    if (a.type === 1) return state.items[0]?.src || null
    if (a.type === 2) return state.playerOptions.poster || null
    return null
  }

  function openShare(): void {
    const a = state.article
    if (!a) return
    state.shareDesc = shareRecord({ address: currentAddress(), title: a.title, text: a.content, picture: sharePicture() })
    if (comments.replyShow) state.popMask = true
    state.shareShow = true
  }

  function reportArticle(): void {
    if (!isSignedIn()) {
      askSignIn(state.id)
      state.popMask = false
      return
    }
    openReport(1)
  }

  function closeReport(): void {
    state.reportShow = false
    state.popMask = false
    state.reportreasion = ''
  }

  async function submitReport(): Promise<void> {
    const comment = comments.replyobj
    const forComment = state.reportType === 2
    const itemId = forComment ? comment?.id : state.article?.id
    const target = forComment ? comment?.douserid : state.article?.author
    if (itemId === undefined || target === undefined) return
    // Nobody reports or blocks themselves, whether through their article or their comment.
    if (sameUser(target, me)) {
      void alert('无法对自己进行操作！')
      return
    }
    const reason = state.reportreasion
    if (!reason || reporting) return
    if (reason === BLOCK_REASON) {
      UserService.blacklist(target, (reply) => {
        if (reply.status === 'success') {
          store.appendBlacklist(target)
          void alert('已将该用户拉黑并为您屏蔽其相关内容')
        } else {
          void alert('操作失败，请稍后再试！')
        }
      })
      closeReport()
      return
    }
    reporting = true
    try {
      const reply = await ReportService.doReport({
        type: forComment ? 2 : 1,
        itemid: Number(itemId),
        reportuserid: Number(target),
        reportreasion: reason,
      })
      void alert(reply.status === 'success' ? '感谢您的反馈，我们会着实核查！' : '操作失败，请稍后再试！')
    } finally {
      reporting = false
    }
    closeReport()
  }

  /** The mask's tap: closes the composer, the mask, the share sheet and the report pop-up. */
  function closeOverlays(): void {
    comments.popList.show = false
    state.popMask = false
    state.shareShow = false
    state.reportShow = false
    state.reportreasion = ''
  }

  /** The back action: closes whatever is open; true when something was. */
  function closeForBack(): boolean {
    const open = comments.popList.show || state.reportShow || state.popMask || state.shareShow || comments.replyShow
    if (!open) return false
    closeOverlays()
    if (comments.replyShow) area.ops.closeReplies()
    return true
  }

  async function selectTab(tab: 1 | 2 | 3): Promise<void> {
    state.current = tab
    state.ifSwitchB = tab === 1
    if (tab === 1 || !state.id) return
    const mine = ++tabLoading
    const gen = generation
    const reply =
      tab === 2
        ? await TransmitService.getTransmitList(state.id, 1, 10)
        : await PraiseService.getPraiseList(state.id, 1, 1, 10)
    if (mine !== tabLoading || gen !== generation || reply.status !== 'success') return
    const list = Array.isArray(reply.recordPage?.list) ? reply.recordPage.list : []
    state.listMember = list.slice(0, 10)
    state.proMes = list.length === 0 ? (tab === 2 ? '还没有人转发哦' : '还没有人点赞哦') : ''
  }

  function toggleNotice(): void {
    state.isActive = !state.isActive
    state.toggleText = state.isActive ? '收起' : '展开'
  }

  const ctx: DetailContext = {
    state,
    comments,
    els,
    me,
    ops: {
      ...area.ops,
      followPublisher,
      likeArticle,
      collect,
      openShare,
      openReport: (type) => (type === 1 ? reportArticle() : area.ops.reportReplyComment()),
      submitReport,
      closeOverlays,
      scrollToActions,
      selectTab,
    },
  }

  return { ctx, state, comments, open, closeForBack, isAuthor, toggleNotice, isOwn: area.isOwn, me }
}

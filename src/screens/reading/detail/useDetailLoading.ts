// Opening an article: the 400 ms wait, the record, then, once it is drawn, its publisher, states,
// counts, files, comments and related articles, each filling in as its reply arrives. A newer
// article drops the replies of the one before.
import { alert } from '@/platform/dialogs'
import { afterFrame, afterShown } from '@/platform/idle'
import {
  ArticleService,
  CollectService,
  CommentService,
  FileService,
  PraiseService,
  ReadHistoryService,
  countOf,
  fileUrl,
  filesOf,
  flagOf,
  isFollowing,
  listOf,
  recordOf,
  succeeded,
  userCard,
} from '@/services'
import type { ArticleRecord, FileRecord, ServiceReply } from '@/services'
import type { CommentArea } from '@/components/comments/useCommentArea'
import { isWebAddress } from '@/components/richText'
import type { IsLatest, Latest } from '@/shell/latest'
import { hasIdentity, hasToken } from '@/shell/signedIn'
import { goPage } from '@/shell/navigation'
import { leaveMissingRecord } from '@/shell/missingRecord'
import { Tool } from '@/shell/Tool'
import { queryFlag, queryText } from '@/shell/textTools'
import type { DetailElements, DetailState } from './detailContext'

/** The wait before a newly opened article loads. */
export const RELOAD_DELAY = 400

/** The `elementtiming` mark of what shows first of an article: its title. */
export const ARTICLE_SHOWN = 'article-shown'

export function initialState(): DetailState {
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
    relatedIn: false,
  }
}

/** A query value that selects the author's view: anything but nothing, "0" and "false". */
export const authorView = queryFlag

type FilesReply = ServiceReply<{ result: { filelist: FileRecord[] } }>

export function useDetailLoading(state: DetailState, els: DetailElements, area: CommentArea, articles: Latest) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let opened = false

  function clearUserStates(): void {
    if (hasIdentity()) return
    state.focusState = false
    state.collectIcon = false
    state.likeStatus = false
  }

  /** Takes the route's query: a new id starts a load, the same id keeps everything. */
  function open(query: Record<string, unknown>): void {
    const id = queryText(query.id)
    state.detailType = authorView(query.detailType)
    clearUserStates()
    // No id names no article: every such visit says so again.
    if (id !== '' && id === state.id && opened) return
    opened = true
    state.id = id
    startLoading()
  }

  // What one article shows, from its record to its counts, states and share record: none of it
  // may show on the next one, while that loads or when it fails.
  const ARTICLE_FIELDS = [
    'article', 'artUser', 'items', 'playerOptions', 'aboutArticle', 'focusState', 'likeStatus', 'likeNum',
    'collectIcon', 'commentNum', 'badgeShow', 'sourceShow', 'isActive', 'toggleText', 'listMember', 'proMes',
    'shareDesc', 'relatedIn',
  ] as const satisfies ReadonlyArray<keyof DetailState>

  function forget<K extends keyof DetailState>(key: K, fresh: DetailState): void {
    state[key] = fresh[key]
  }

  function forgetArticle(): void {
    const fresh = initialState()
    for (const key of ARTICLE_FIELDS) forget(key, fresh)
  }

  function startLoading(): void {
    const isCurrent = articles.next()
    forgetArticle()
    // The comments of the article before go at once too; paging starts again when this one loads.
    area.reset()
    state.proFail1 = false
    state.ifLoad = true
    state.scrollTop = 0
    if (els.scroller.value) els.scroller.value.scrollTop = 0
    if (timer) clearTimeout(timer)
    // The record and its files are asked for at once; the wait is only the earliest moment the
    // article shows, so the wait and the round trips overlap instead of adding up.
    const id = state.id
    const asked = id ? { record: ArticleService.getArticleById(id), files: FileService.getFileByArticle(id) } : null
    timer = setTimeout(() => {
      timer = null
      if (!isCurrent()) return
      area.reset()
      state.current = 1
      state.ifSwitchB = true
      state.listMember = []
      void loadArticle(isCurrent, asked)
    }, RELOAD_DELAY)
  }

  interface Asked {
    record: ReturnType<typeof ArticleService.getArticleById>
    files: Promise<FilesReply>
  }

  async function loadArticle(isCurrent: IsLatest, asked: Asked | null): Promise<void> {
    const id = state.id
    if (!id || !asked) {
      state.ifLoad = false
      await leaveMissingRecord('detail', isCurrent)
      return
    }
    const reply = await asked.record
    if (!isCurrent()) return
    const record = recordOf<ArticleRecord>(reply)
    if (record && record.id !== undefined) {
      // A picture article shows with its pictures in place, so nothing under them moves when they come.
      const files = record.type === 3 ? null : await asked.files
      if (!isCurrent()) return
      state.items = []
      state.playerOptions = { source: '', poster: '' }
      if (files) showFiles(record, files)
      state.article = record
      state.sourceShow = record.sourceurl !== null && record.sourceurl !== undefined && isWebAddress(record.sourceurl)
      state.aboutArticle = []
    } else if (succeeded(reply)) {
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
    // The article shows now; once it is on the screen, its publisher, states, counts, comments and
    // related articles are asked for and fill in as each reply arrives. Their replies and what they
    // draw never hold back the article's own first frame.
    state.ifLoad = false
    const held = state.article
    const next = (): void => {
      if (isCurrent()) fillIn(id, held, isCurrent)
    }
    if (held) afterShown(ARTICLE_SHOWN, next)
    else afterFrame(next)
  }

  function fillIn(id: string, held: ArticleRecord | null, isCurrent: IsLatest): void {
    ReadHistoryService.addReadHistory(id, () => {})
    if (held) {
      void userCard(held.author).then((user) => {
        if (isCurrent() && user) state.artUser = user
      })
      if (hasToken()) {
        void isFollowing(held.author).then((on) => {
          if (isCurrent() && on !== null) state.focusState = on
        })
      }
    }
    PraiseService.getPraiseCount(id, 1, (r) => {
      const likes = countOf(r)
      if (isCurrent() && likes !== null) state.likeNum = likes
    })
    PraiseService.testPraise(id, 1, (r) => {
      const liked = flagOf(r)
      if (isCurrent() && liked !== null) state.likeStatus = liked
    })
    CommentService.getArticleCommentCount(id, (r) => {
      const text = Tool.numConvertText(countOf(r))
      if (!isCurrent() || text === undefined) return
      state.commentNum = text
      state.badgeShow = String(text) !== '0'
    })
    CollectService.testCollect(id, (r) => {
      const kept = flagOf(r)
      if (isCurrent() && kept !== null) state.collectIcon = kept
    })
    void area.ops.loadCommentPage()
    if (held) {
      const related = held.type === 2 ? ArticleService.getTjsp : ArticleService.getTjwz
      related(held.classify, (r) => {
        if (!isCurrent()) return
        // The service picks by category only, so the article itself can come back among them.
        const found = listOf<ArticleRecord>(r)
        if (found) state.aboutArticle = found.filter((a) => a.id !== held.id)
        // What stands under the related articles (the notice, the actions, the comments) shows
        // with them, answered or not, so it is not pushed down when they come.
        state.relatedIn = true
      })
    }
  }

  function showFiles(held: ArticleRecord, r: FilesReply): void {
    if (!succeeded(r)) return
    const files = filesOf(r) ?? []
    if (held.type === 1) {
      state.items = files.map((f) => ({ src: fileUrl(f.url), thumbnail: fileUrl(f.url), w: 600, h: 420 }))
    } else if (held.type === 2) {
      const first = files[0]
      state.playerOptions = { source: fileUrl(first?.url), poster: fileUrl(first?.thumbnail) }
    }
  }

  return { open }
}

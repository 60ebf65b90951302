// The question screen's state and what it does: the question from its address with its
// asker, pictures, counts and answers; following the asker, the favourite, sharing, deleting
// one's own answers and opening an answer.
import { reactive } from 'vue'
import { alert, confirm, toast } from '@/platform/dialogs'
import { useAppStore } from '@/shell/AppStore'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { goBack, goPage } from '@/shell/navigation'
import { Tool } from '@/shell/Tool'
import {
  ArticleService,
  CommentService,
  FileService,
  FollowService,
  InterlocutionService,
  MessageService,
  UserService,
  WdCollectService,
} from '@/services'
import type { QuestionRecord, ShareRecord } from '@/services'
import { shareRecord } from '@/components/share.vue'
import {
  fileAddress,
  parseRecord,
  previewPictures,
  queryText,
  questionPaths,
  shiftShown,
  type AnswerItem,
  type PreviewPicture,
  type QuestionView,
} from '../qaRecords'

/** The wait after a visit before the question loads, so the slide-in is not held up. */
export const ACTIVATION_DELAY = 120
export const ANSWER_PAGE_SIZE = 15

export function isSignedIn(): boolean {
  return !!LocalKeyStore.get('id')
}

export function sameUser(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && String(a) === String(b)
}

function initialState() {
  return {
    id: '',
    wenda: {} as QuestionView,
    items: [] as PreviewPicture[],
    focusState: false,
    answer: [] as AnswerItem[],
    /** The last answer page held answers / was empty. */
    hasAnswer: false,
    notAnswer: false,
    wendaCount: 0 as number | string,
    collectCount: 0 as number | string,
    collectIcon: false,
    shareShow: false,
    shareDesc: null as ShareRecord | null,
    ifLoad: false,
  }
}

export function useWendaList(currentAddress: () => string) {
  const store = useAppStore()
  // A new identity restarts the application, so the id read now holds for the screen's life.
  const userId = LocalKeyStore.get('id')
  const state = reactive(initialState())

  // Each load is a generation; replies that belong to an older one are dropped.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let following = false
  let collecting = false
  let deleting = false

  function notify(target: unknown, word: 'focus' | 'collect', itemId: string | number): void {
    if (target === undefined || target === null || String(target) === '') return
    MessageService.sendMessage(Number(target), word, itemId, 1)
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

  /** The question as the address carries it, without what this screen added. */
  function questionRecord(): Partial<QuestionRecord> {
    const { username: _u, imageurl: _i, ...record } = state.wenda
    return record
  }

  /**
   * Takes the route's query and loads everything again shortly after. Another question starts
   * from nothing behind the loading cover; the same question reloads in place.
   */
  function visit(query: Record<string, unknown>): void {
    const id = queryText(query.id)
    const record = parseRecord<QuestionRecord>(query.item)
    const same = generation > 0 && id === state.id
    if (same) {
      state.wenda = { ...state.wenda, ...record }
    } else {
      Object.assign(state, initialState(), { wenda: record, ifLoad: true })
      state.id = id
    }
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void load().then(() => {
        if (!LocalKeyStore.get('id') || !LocalKeyStore.get('token')) state.collectIcon = false
        state.ifLoad = false
      })
    }, ACTIVATION_DELAY)
  }

  function completeAnswer(item: AnswerItem, isCurrent: () => boolean): void {
    item.publishtime = Tool.publishTimeFormat(item.publishtime) ?? item.publishtime
    void UserService.getUserById(item.author).then((r) => {
      const user = r.status === 'success' ? r.result?.user : undefined
      if (!isCurrent() || !user) return
      item.username = user.username
      item.imageurl = user.imageurl
    })
    void FileService.getFileByArticle(item.id).then((r) => {
      if (isCurrent() && r.status === 'success' && Array.isArray(r.result?.filelist)) item.answerFile = r.result.filelist
    })
    CommentService.getArticleCommentCount(item.id, (r) => {
      const text = r.status === 'success' ? Tool.numConvertText(r.result?.count) : undefined
      if (isCurrent() && text !== undefined) item.answerCommentNum = text
    })
  }

  async function load(): Promise<void> {
    const gen = ++generation
    const isCurrent = () => gen === generation
    const id = state.id
    if (!id) {
      void alert('获取出错，请返回！')
      goBack()
      return
    }
    state.items = previewPictures(questionPaths(state.wenda.images))
    const owner = state.wenda.userid
    if (owner !== undefined && owner !== null && String(owner) !== '') {
      UserService.getUserById(owner, (r) => {
        const user = r.status === 'success' ? r.result?.user : undefined
        if (!isCurrent() || !user) return
        state.wenda.username = user.username
        state.wenda.imageurl = user.imageurl
      })
      if (LocalKeyStore.get('token')) {
        FollowService.testFollow(owner, (r) => {
          if (isCurrent() && r.status === 'success') state.focusState = r.result === 1
        })
      }
    }
    InterlocutionService.getAnswerCount(id, (r) => {
      const text = r.status === 'success' ? Tool.numConvertText(r.count) : undefined
      if (isCurrent() && text !== undefined) state.wendaCount = text
    })
    WdCollectService.testWdCollect(id, (r) => {
      if (isCurrent() && r.status === 'success') state.collectIcon = r.result === 1
    })
    WdCollectService.getWdCollectCount(id, (r) => {
      if (isCurrent() && r.status === 'success' && typeof r.count === 'number') state.collectCount = r.count
    })
    const reply = await InterlocutionService.getAnswers(1, ANSWER_PAGE_SIZE, id)
    if (!isCurrent()) return
    const list = reply.status === 'success' ? reply.recordPage?.list : undefined
    if (!Array.isArray(list)) return
    // The page replaces the list at once, so a reload after a visit keeps the screen's place.
    state.answer = list.map((a) => ({ ...a }))
    state.hasAnswer = list.length > 0
    state.notAnswer = list.length === 0
    const shown = state.answer
    setTimeout(() => shown.forEach((item) => completeAnswer(item, isCurrent)), 50)
  }

  function followOwner(): void {
    const owner = state.wenda.userid
    if (owner === undefined) return
    if (!isSignedIn()) {
      askSignIn(followOwner)
      return
    }
    if (following) return
    following = true
    const questionId = state.id
    FollowService.doFollow(owner, (r) => {
      following = false
      if (r.status !== 'success') {
        void alert('关注失败，请重新关注')
        return
      }
      const on = r.result === 1
      toast(on ? '关注成功' : '取消关注')
      state.focusState = on
      if (on) notify(owner, 'focus', questionId)
    })
  }

  async function collect(): Promise<void> {
    if (!isSignedIn()) {
      askSignIn(() => void collect())
      return
    }
    const id = state.id
    if (collecting || !id) return
    collecting = true
    try {
      const r = await WdCollectService.wdCollect(id)
      if (r.status !== 'success') {
        toast('操作失败，请稍后再试！')
        return
      }
      if (id !== state.id) return
      if (r.result === 1) {
        notify(state.wenda.userid, 'collect', id)
        state.collectIcon = true
        state.collectCount = shiftShown(state.collectCount, 1)
      } else {
        state.collectIcon = false
        state.collectCount = shiftShown(state.collectCount, -1)
      }
    } finally {
      collecting = false
    }
  }

  function openShare(): void {
    const q = state.wenda
    const first = questionPaths(q.images)[0]
    state.shareDesc = shareRecord({
      address: currentAddress(),
      route: '/wendaList',
      title: q.title ?? '',
      text: q.description ?? '',
      picture: first ? fileAddress(first) : null,
      textField: 'description',
    })
    state.shareShow = true
  }

  function deleteAnswer(item: AnswerItem): void {
    confirm({
      message: '确定要删除么',
      onConfirm: () => void removeAnswer(item),
    })
  }

  async function removeAnswer(item: AnswerItem): Promise<void> {
    if (deleting) return
    deleting = true
    try {
      const r = await ArticleService.deleteArticleById(item.id)
      if (r.status !== 'success') {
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
    } finally {
      deleting = false
    }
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

  const isOwner = () => sameUser(state.wenda.userid, userId)
  const isOwn = (item: AnswerItem) => sameUser(item.author, userId)

  return {
    state,
    userId,
    visit,
    load,
    askSignIn,
    followOwner,
    collect,
    openShare,
    deleteAnswer,
    answered,
    openAnswer,
    isOwner,
    isOwn,
    questionRecord,
  }
}

export type WendaList = ReturnType<typeof useWendaList>

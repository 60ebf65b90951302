// The answer composer of the question screen: its text, the pictures uploaded for it, and
// publishing. What was typed and attached stays until it is published or cancelled.
import { computed, reactive } from 'vue'
import { alert, confirm, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { signedInId } from '@/shell/signedIn'
import { inFlight } from '@/shell/inFlight'
import { Tool } from '@/shell/Tool'
import { failureText, uploadFailureText } from '@/shell/failure'
import { ArticleService, FileService, succeeded } from '@/services'
import type { FileRecord } from '@/services'

export const ANSWER_MAX_LENGTH = 300
/** With this many pictures attached (or on their way), the add tile goes. */
export const PICTURES_SHOWN_WITH_TILE = 5

export type AnswerCheck =
  | { verdict: 'send'; text: string }
  | { verdict: 'cleaned'; text: string; message: string }
  | { verdict: 'empty'; message: string }

/** What "发布" does with the typed text: send it, hand it back cleaned, or refuse it as empty. */
export function checkAnswer(typed: string): AnswerCheck {
  // Spaces alone are no answer; what is sent has none at its ends.
  const text = typed.trim()
  if (!Tool.checkInput(text)) {
    return { verdict: 'cleaned', text: Tool.replaceNo(text), message: '内容含有非法字符，已为您删除，请确认' }
  }
  if (text === '') return { verdict: 'empty', message: '回答不能为空' }
  return { verdict: 'send', text }
}

/** The add tile shows while no more than five pictures are attached or uploading. */
export function addTileShown(attached: number, uploading: number): boolean {
  return attached + uploading <= PICTURES_SHOWN_WITH_TILE
}

export interface AnswerDraft {
  content: string
  author: number
  type: 1
  publishtime: string
  parentid: string | number
  state?: number
}

export interface ComposerDeps {
  /** The question being answered. */
  questionId(): string
  /** Runs after the service took the answer. */
  published(): void
}

interface ComposerState {
  /** The composer is open. */
  show: boolean
  record: AnswerDraft
  record_file: FileRecord[]
  /** Uploads started and not yet answered. */
  uploading: number
  showGallary: boolean
  gallaryStart: number
}

export function useAnswerComposer(deps: ComposerDeps) {
  const state = reactive<ComposerState>({
    show: false,
    record: { content: '', author: 1, type: 1, publishtime: '', parentid: '' },
    record_file: [],
    uploading: 0,
    showGallary: false,
    gallaryStart: 0,
  })
  const addShow = computed(() => addTileShown(state.record_file.length, state.uploading))
  const fabuColor = computed(() => state.record.content.length > 0)

  function setText(text: string): void {
    state.record.content = text.slice(0, ANSWER_MAX_LENGTH)
  }

  function clear(): void {
    state.record.content = ''
    state.record_file = []
  }

  function open(): void {
    state.show = true
  }

  /** "取消": the draft goes with the composer. */
  function cancel(): void {
    state.show = false
    state.showGallary = false
    clear()
  }

  function attach(files: FileList | readonly File[] | null | undefined): void {
    const file = files?.[0]
    if (!file) return
    if (!Tool.checkPic(file.name)) {
      void alert('图片格式有误')
      return
    }
    state.uploading += 1
    showLoading()
    const settle = () => {
      state.uploading = Math.max(0, state.uploading - 1)
      if (state.uploading === 0) hideLoading()
    }
    FileService.uploadPic(
      file,
      (reply) => {
        settle()
        const url = reply.result?.url
        if (typeof url !== 'string' || url === '') return
        state.record_file.push({ url, filename: reply.result?.filename ?? file.name, type: 1 })
      },
      (_reply, fault) => {
        // The picture is not attached; what was typed and attached before stays.
        settle()
        void alert(uploadFailureText(fault, 'picture'))
      },
    )
  }

  function removePicture(index: number): void {
    confirm({
      message: '确认删除图片?',
      onConfirm: () => {
        showLoading()
        setTimeout(() => {
          state.record_file.splice(index, 1)
          hideLoading()
          toast('删除成功')
        }, 600)
      },
    })
  }

  function openGallery(index: number): void {
    state.gallaryStart = index
    state.showGallary = true
  }

  const publish = inFlight(async (): Promise<void> => {
    const check = checkAnswer(state.record.content)
    if (check.verdict === 'cleaned') {
      state.record.content = check.text
      void alert(check.message)
      return
    }
    if (check.verdict === 'empty') {
      toast(check.message, 2000, 'middle')
      return
    }
    const record = {
      content: check.text,
      author: Number(signedInId()) || 0,
      type: 1 as const,
      publishtime: '',
      parentid: Number(deps.questionId()),
      state: 3,
    }
    if (!succeeded(await ArticleService.publishArticle(record, state.record_file.slice()))) {
      void alert(failureText('发布失败'))
      return
    }
    void alert({ message: '发布成功', autoClose: 800 })
    clear()
    state.show = false
    deps.published()
  })

  return { state, addShow, fabuColor, setText, open, cancel, attach, removePicture, openGallery, publish }
}

export type AnswerComposer = ReturnType<typeof useAnswerComposer>

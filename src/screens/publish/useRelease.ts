// The publish screen's state and actions: one draft (title, body, category, attachments),
// the categories, the place and the phone's position, uploads, removal and publishing.
import { computed, reactive } from 'vue'
import { ArticleService, FileService, InterlocutionService, type ArticleDraft, type CategoryRecord } from '@/services'
import { useAppStore } from '@/shell/AppStore'
import { fetchCategories, storedCategories } from '@/shell/categories'
import { inFlight } from '@/shell/inFlight'
import { createLatest } from '@/shell/latest'
import { goPage } from '@/shell/navigation'
import { isSignedIn, signedInId } from '@/shell/signedIn'
import { Tool } from '@/shell/Tool'
import { settings, type PositionFields } from '@/platform/settings'
import { bridge, diagnosticLog } from '@/platform/bridge'
import { alert, confirm, dismissDialog, hideLoading, showLoading, toast } from '@/platform/dialogs'
import {
  DEFAULT_TYPE,
  MAX_PICTURES,
  MESSAGES,
  firstRefusal,
  kindOf,
  placeTexts,
  placeholders,
  positionRecord,
  questionImages,
  type Attachment,
  type ReleaseKind,
} from './releaseRules'

/** How long the removal of an attachment shows its indicator. */
export const REMOVE_DELAY_MS = 1000
/** How long "发布成功" stays before the screen moves on. */
export const LEAVE_DELAY_MS = 1200

export function useRelease() {
  const store = useAppStore()

  const state = reactive({
    type: 1 as ReleaseKind,
    title: '',
    content: '',
    /** The chosen category's code; 0 when none is chosen. */
    classify: 0 as string | number,
    files: [] as Attachment[],
    classifyList: [] as CategoryRecord[],
    defaultType: DEFAULT_TYPE as string,
    optionShow: false,
    showGallary: false,
    /** The picture the gallery opens at. */
    galleryStart: 0,
    placeholderTit: '',
    placeholderDesc: '',
    /** The phone's last position; null until it has answered once. */
    position: null as PositionFields | null,
    selectedpublishname: '',
    selectedpublishaddress: '',
  })

  const pictures = computed(() => state.files.filter((f) => f.type === 1))
  const video = computed(() => state.files.find((f) => f.type === 2) ?? null)
  const imgShow = computed(() => pictures.value.length < MAX_PICTURES)
  const addShow = computed(() => video.value === null)

  // Each emptied draft starts a new turn, so an upload or removal that was started for the
  // earlier draft does not land in the new one.
  const drafts = createLatest()
  let confirming = false

  function resetCategory(): void {
    state.defaultType = DEFAULT_TYPE
    state.classify = 0
  }

  /** Empties what the user entered and closes the gallery and the category list. */
  function emptyDraft(): void {
    drafts.next()
    state.title = ''
    state.content = ''
    state.files = []
    resetCategory()
    state.showGallary = false
    state.optionShow = false
  }

  function loadCategories(): void {
    const stored = storedCategories()
    if (stored) {
      state.classifyList = stored
      return
    }
    // A failed fetch leaves the list as it is; the next visit asks again.
    fetchCategories((list) => {
      state.classifyList = list
    })
  }

  function askPosition(): void {
    let phone
    try {
      phone = bridge()
    } catch {
      state.position = { ...settings.defaultPosition }
      return
    }
    try {
      phone.currentPosition(
        (answer) => {
          state.position = positionRecord(answer)
        },
        (e) => diagnosticLog('获取定位位置信息失败：' + (e?.message ?? '')),
      )
    } catch {
      state.position = { ...settings.defaultPosition }
    }
  }

  /**
   * A visit. `returning` is true when the user comes back from the location picker: the draft
   * then stays as it was left; any other visit starts without attachments.
   */
  function activate(sort: unknown, returning: boolean): void {
    if (!returning) {
      drafts.next()
      state.files = []
    }
    state.type = kindOf(sort)
    Object.assign(state, placeTexts(store.selectedPublishName, store.selectedPublishAddress))
    loadCategories()
    askPosition()
    const text = placeholders(state.type)
    state.placeholderTit = text.title
    state.placeholderDesc = text.desc
  }

  function toggleCategories(): void {
    state.optionShow = !state.optionShow
  }

  function chooseCategory(category: CategoryRecord): void {
    state.defaultType = category.classifyname
    state.classify = category.classifycode
    state.optionShow = false
  }

  function uploadFailed(): void {
    hideLoading()
    void alert(MESSAGES.uploadFailed)
  }

  /** Attaches the first chosen file: a picture (articles, questions) or the video. */
  function attach(file: File | null | undefined): void {
    if (!file) return
    const kind = state.type
    if ((kind === 1 && !Tool.checkPic(file.name)) || (kind === 2 && !Tool.checkVideo(file.name))) {
      void alert(MESSAGES.badFormat)
      return
    }
    const sameDraft = drafts.current()
    showLoading('')
    const upload = kind === 2 ? FileService.uploadVideo : FileService.uploadPic
    upload(
      file,
      (reply) => {
        const url = reply.result?.url
        if (typeof url !== 'string' || url === '') {
          uploadFailed()
          return
        }
        hideLoading()
        if (!sameDraft()) return
        const filename = typeof reply.result?.filename === 'string' ? reply.result.filename : file.name
        if (kind === 2) {
          const thumbnail = typeof reply.thumbnail === 'string' ? reply.thumbnail : ''
          state.files = [...state.files.filter((f) => f.type !== 2), { url, filename, type: 2, thumbnail }]
        } else if (pictures.value.length < MAX_PICTURES) {
          state.files = [...state.files, { url, filename, type: 1 }]
        }
      },
      uploadFailed,
    )
  }

  function remove(item: Attachment): void {
    confirming = true
    confirm({
      message: item.type === 2 ? MESSAGES.confirmVideo : MESSAGES.confirmPicture,
      onCancel: () => {
        confirming = false
      },
      onConfirm: () => {
        confirming = false
        const sameDraft = drafts.current()
        showLoading('')
        setTimeout(() => {
          hideLoading()
          if (!sameDraft()) return
          state.files = state.files.filter((f) => f !== item)
          toast(MESSAGES.removed)
        }, REMOVE_DELAY_MS)
      },
    })
  }

  function openGallery(index: number): void {
    state.galleryStart = index
    state.showGallary = true
  }

  function closeGallery(): void {
    state.showGallary = false
  }

  /** Whether a confirmation, the gallery or the category list is open over the form. */
  function overlayOpen(): boolean {
    return confirming || state.showGallary || state.optionShow
  }

  /** Closes whatever is open over the form; an open confirmation closes unanswered. */
  function closeOverlay(): void {
    if (confirming) {
      confirming = false
      dismissDialog()
    }
    state.showGallary = false
    state.optionShow = false
  }

  function articleRecord(): ArticleDraft {
    return {
      title: state.title,
      content: state.content,
      author: Number(signedInId()) || 0,
      type: state.type,
      publishtime: '',
      classify: String(state.classify),
      selectedpublishname: state.selectedpublishname,
      selectedpublishaddress: state.selectedpublishaddress,
      ...(state.position ?? {}),
    }
  }

  async function send(): Promise<boolean> {
    if (state.type === 3) {
      const question = { title: Tool.doTitle(state.title), content: state.content, classify: String(state.classify) }
      const reply = await InterlocutionService.publishQuestion(question, questionImages(state.files))
      return reply.status === 'success'
    }
    const reply = await ArticleService.publishArticle(articleRecord(), state.files)
    return reply.status === 'success'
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
      void alert(MESSAGES.failed)
      return
    }
    toast(MESSAGES.published)
    emptyDraft()
    setTimeout(() => {
      void goPage({ name: kind === 3 ? 'questionAnswer' : 'home' }).then(() => toast(MESSAGES.points))
    }, LEAVE_DELAY_MS)
  })

  return {
    state,
    pictures,
    video,
    imgShow,
    addShow,
    activate,
    emptyDraft,
    overlayOpen,
    closeOverlay,
    toggleCategories,
    chooseCategory,
    attach,
    remove,
    openGallery,
    closeGallery,
    publish,
  }
}

export type ReleaseScreen = ReturnType<typeof useRelease>

// Attaching and removing the draft's files: up to six pictures (articles, questions) or one
// video, each stored by the upload service before it is attached.
import { computed } from 'vue'
import { FileService, type UploadFault } from '@/services'
import { Tool } from '@/shell/Tool'
import { uploadFailureText } from '@/shell/failure'
import { alert, confirm, hideLoading, showLoading, toast } from '@/platform/dialogs'
import { MAX_PICTURES, MESSAGES, type Attachment, type ReleaseKind } from './releaseRules'
import type { ReleaseDraft } from './releaseDraft'

/** How long the removal of an attachment shows its indicator. */
export const REMOVE_DELAY_MS = 1000

export function useReleaseFiles({ state, drafts }: ReleaseDraft) {
  const pictures = computed(() => state.files.filter((f) => f.type === 1))
  const video = computed(() => state.files.find((f) => f.type === 2) ?? null)
  const imgShow = computed(() => pictures.value.length < MAX_PICTURES)
  const addShow = computed(() => video.value === null)

  function uploadFailed(kind: ReleaseKind, fault: UploadFault = 'failed'): void {
    hideLoading()
    void alert(uploadFailureText(fault, kind === 2 ? 'video' : 'picture', MESSAGES.uploadFailed))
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
    const upload: typeof FileService.uploadPic = (...args) => (kind === 2 ? FileService.uploadVideo(...args) : FileService.uploadPic(...args))
    upload(
      file,
      (reply) => {
        const url = reply.result?.url
        if (typeof url !== 'string' || url === '') {
          uploadFailed(kind)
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
      (_reply, fault) => uploadFailed(kind, fault),
    )
  }

  /** Asks first; a back action while it asks cancels, as any confirmation does. */
  function remove(item: Attachment): void {
    confirm({
      message: item.type === 2 ? MESSAGES.confirmVideo : MESSAGES.confirmPicture,
      onConfirm: () => {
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

  return { pictures, video, imgShow, addShow, attach, remove }
}

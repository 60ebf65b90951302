// The publish screen's state: one draft (title, body, category, attachments), the categories,
// the place and the phone's position. Attaching files and publishing are parts of their own.
import type { CategoryRecord } from '@/services'
import { useAppStore } from '@/shell/AppStore'
import { fetchCategories, storedCategories } from '@/shell/categories'
import { createLatest } from '@/shell/latest'
import { settings } from '@/platform/settings'
import { bridge, diagnosticLog } from '@/platform/bridge'
import { draftState, type ReleaseDraft } from './releaseDraft'
import { DEFAULT_TYPE, kindOf, placeTexts, placeholders, positionRecord } from './releaseRules'
import { useReleaseFiles } from './useReleaseFiles'
import { useReleasePublish } from './useReleasePublish'

export function useRelease() {
  const store = useAppStore()
  const state = draftState()

  // Each emptied draft starts a new turn, so an upload or removal that was started for the
  // earlier draft does not land in the new one.
  const drafts = createLatest()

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

  function openGallery(index: number): void {
    state.galleryStart = index
    state.showGallary = true
  }

  function closeGallery(): void {
    state.showGallary = false
  }

  const draft: ReleaseDraft = { state, drafts, emptyDraft }
  const files = useReleaseFiles(draft)
  const publish = useReleasePublish(draft)

  return {
    state,
    pictures: files.pictures,
    video: files.video,
    imgShow: files.imgShow,
    addShow: files.addShow,
    activate,
    emptyDraft,
    toggleCategories,
    chooseCategory,
    attach: files.attach,
    remove: files.remove,
    openGallery,
    closeGallery,
    publish,
  }
}

export type ReleaseScreen = ReturnType<typeof useRelease>

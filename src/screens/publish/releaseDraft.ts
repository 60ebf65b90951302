// The draft the publish screen's parts share.
import { reactive } from 'vue'
import type { CategoryRecord } from '@/services'
import type { Latest } from '@/shell/latest'
import type { PositionFields } from '@/platform/settings'
import { DEFAULT_TYPE, type Attachment, type ReleaseKind } from './releaseRules'

export function draftState() {
  return reactive({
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
}

/** What the screen's parts share: the state, the turn of the current draft, and emptying it. */
export interface ReleaseDraft {
  state: ReturnType<typeof draftState>
  drafts: Latest
  emptyDraft(): void
}

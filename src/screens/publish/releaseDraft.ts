// The draft the publish screen's parts share.
import { reactive } from 'vue'
import type { CategoryRecord } from '@/services'
import type { Latest } from '@/shell/latest'
import type { PositionFields } from '@/platform/settings'
import { DEFAULT_TYPE, type Attachment, type ReleaseKind } from './releaseRules'

export interface DraftState {
  type: ReleaseKind
  title: string
  content: string
  /** The chosen category's code; 0 when none is chosen. */
  classify: string | number
  files: Attachment[]
  classifyList: CategoryRecord[]
  defaultType: string
  optionShow: boolean
  showGallary: boolean
  /** The picture the gallery opens at. */
  galleryStart: number
  placeholderTit: string
  placeholderDesc: string
  /** The phone's last position; null until it has answered once. */
  position: PositionFields | null
  selectedpublishname: string
  selectedpublishaddress: string
}

export function draftState() {
  return reactive<DraftState>({
    type: 1,
    title: '',
    content: '',
    classify: 0,
    files: [],
    classifyList: [],
    defaultType: DEFAULT_TYPE,
    optionShow: false,
    showGallary: false,
    galleryStart: 0,
    placeholderTit: '',
    placeholderDesc: '',
    position: null,
    selectedpublishname: '',
    selectedpublishaddress: '',
  })
}

/** What the screen's parts share: the state, the turn of the current draft, and emptying it. */
export interface ReleaseDraft {
  state: ReturnType<typeof draftState>
  drafts: Latest
  emptyDraft: () => void
}

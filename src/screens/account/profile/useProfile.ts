// The signed-in user's record as the profile screen edits it: loaded on every activation,
// sent whole with every change. A change the service does not save is taken back, so the
// screen never shows a value that was not stored.
import { reactive, ref } from 'vue'
import { UserService, succeeded, userOf, type UserRecord } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { createLatest } from '@/shell/latest'
import { serial } from '@/shell/serial'
import { Tool } from '@/shell/Tool'
import { failureText } from '@/shell/failure'
import { toast } from '@/platform/dialogs'
import { regionRow, withStoredDefaults } from './profileRules'
import type { ScreenAlert } from './useScreenAlert'

export const SAVE_FAILED = '请求失败，请稍后再试'

interface RegionPick {
  province: string
  city: string
}

function isRegionPick(v: unknown): boolean {
  const r = v as Partial<RegionPick> | null
  return !!r && typeof r === 'object' && typeof r.province === 'string' && typeof r.city === 'string'
}

export function useProfile(screenAlert: ScreenAlert) {
  const user = reactive<UserRecord>({ id: 0, username: '', imageurl: '' })
  const imgurl = ref(Tool.headerImgFilter(''))
  const address = ref('')
  const loaded = ref(false)

  // Updates go out one after another: each one sends the whole record, and one that
  // fails must only take back its own change.
  const updates = serial()

  /**
   * Applies `change`, sends the record, and takes the change back unless it was saved.
   * `alongside` goes with this one update only (a provider's one-time proof), never into the record.
   */
  function save(change: Partial<UserRecord>, alongside: Record<string, string> = {}): Promise<boolean> {
    return updates(async () => {
      const before: Partial<UserRecord> = {}
      for (const key of Object.keys(change) as (keyof UserRecord)[]) (before as Record<string, unknown>)[key] = user[key]
      Object.assign(user, change)
      if (succeeded(await UserService.updateUser({ ...user, ...alongside }))) return true
      Object.assign(user, before)
      return false
    })
  }

  /** Saves and tells the user when the service did not. */
  async function saveOrSay(change: Partial<UserRecord>, alongside: Record<string, string> = {}): Promise<boolean> {
    const ok = await save(change, alongside)
    if (!ok) void screenAlert.flash(failureText(SAVE_FAILED))
    return ok
  }

  // A reload started later wins over one still waiting for its reply.
  const turns = createLatest()

  async function load(): Promise<void> {
    const isLatest = turns.next()
    const fetched = userOf(await UserService.getCurentUser())
    if (!isLatest()) return
    if (!fetched) {
      // The rows keep what they showed; the region pick waits for the next load.
      toast(SAVE_FAILED)
      return
    }
    await updates.idle()
    Object.assign(user, withStoredDefaults(fetched))
    imgurl.value = Tool.headerImgFilter(user.imageurl)
    loaded.value = true

    const pick = LocalKeyStore.getJSON<RegionPick | null>('choiceAddress', null, isRegionPick)
    if (pick) {
      // Consumed whatever the outcome: a pick that cannot be saved is picked again.
      LocalKeyStore.remove('choiceAddress')
      const ok = await saveOrSay({ province: pick.province, city: pick.city })
      address.value = regionRow(user)
      if (ok && address.value !== '') toast('修改成功')
      return
    }
    address.value = regionRow(user)
  }

  return { user, imgurl, address, loaded, save, saveOrSay, load }
}

export type Profile = ReturnType<typeof useProfile>

// The conditions of personal verification, read from what the sign-in and the profile
// screen keep on the phone.
import type { LocalKey } from '@/shell/LocalKeyStore'
import type { RouteName } from '@/shell/routes'

export interface ChecklistEntry {
  title: string
  desc: string
  icon: string
  /** The stored value tested. */
  tip: LocalKey
  /** Where a tap leads. */
  path: RouteName
  /** "去完成" shows: the condition is unmet. */
  btnShow: boolean
  /** The check mark shows: the condition is met. */
  imgShow: boolean
}

const CONDITIONS: ReadonlyArray<{ title: string; desc: string; icon: string; tip: LocalKey; met: (value: string | null) => boolean }> = [
  // A picture address written from a missing value reads "undefined".
  { title: '有清晰的头像', desc: '请更换头像', icon: 'user-circle-o', tip: 'userImg', met: (v) => !!v && v !== 'undefined' },
  { title: '合法的用户名', desc: '请修改用户名', icon: 'contact', tip: 'userName', met: (v) => !!v },
  { title: '绑定手机', desc: '先绑定有效手机号', icon: 'phone-o', tip: 'userMobile', met: (v) => !!v },
]

export function personalChecklist(read: (key: LocalKey) => string | null): ChecklistEntry[] {
  return CONDITIONS.map(({ met, ...entry }) => {
    const ok = met(read(entry.tip))
    return { ...entry, path: ok ? 'identityPerson' : 'editInfo', btnShow: !ok, imgShow: ok }
  })
}

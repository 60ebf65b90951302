// Binding a mobile number: the number, a code sent to it, the code checked, then the number
// saved. The service takes a new number only after its code was checked.
import { ref } from 'vue'
import { UserService, existsOf, succeeded } from '@/services'
import { useAppStore } from '@/shell/AppStore'
import { inFlight } from '@/shell/inFlight'
import { alert, failToast } from '@/platform/dialogs'
import { mobileVerdict } from './profileRules'
import type { Profile } from './useProfile'
import type { ScreenAlert } from './useScreenAlert'

export function useMobileBinding(profile: Profile, screenAlert: ScreenAlert) {
  const store = useAppStore()
  const showMobile = ref(false)
  const showCode = ref(false)
  const mobileDesc = ref('')
  const codeDesc = ref('')
  /** The number a code was sent to. */
  const inputMobile = ref('')

  function openMobile(): void {
    mobileDesc.value = ''
    showMobile.value = true
  }

  async function mobileStep(): Promise<void> {
    const entered = mobileDesc.value.trim()
    showMobile.value = false
    const verdict = mobileVerdict(entered, profile.user.mobile)
    if (verdict === 'same') {
      failToast('号码重复绑定')
      return
    }
    if (verdict === 'invalid') {
      screenAlert.open('号码有误')
      return
    }
    if (existsOf(await UserService.testMobile(entered))) {
      void alert('改号码已被绑定！')
      return
    }
    const sent = await new Promise<boolean>((done) => UserService.getCode(entered, (reply) => done(succeeded(reply))))
    if (!sent) {
      screenAlert.open('发送失败')
      return
    }
    inputMobile.value = entered
    // The step ends here: a message being read never holds the next one back. The code dialog
    // follows the message unless a back action closed it (and with it the flow).
    void screenAlert.flash('发送成功').then((outcome) => {
      if (outcome === 'shown') openCode()
    })
  }

  function openCode(): void {
    codeDesc.value = ''
    showCode.value = true
  }

  async function codeStep(): Promise<void> {
    const code = codeDesc.value.trim()
    showCode.value = false
    const reply = await UserService.testCode(inputMobile.value, code)
    if (!reply.result) {
      void screenAlert.flash('验证码错误').then((outcome) => {
        if (outcome === 'shown') openCode()
      })
      return
    }
    const mobile = Number.parseInt(inputMobile.value, 10)
    if (await profile.saveOrSay({ mobile })) store.commit('userMobile', mobile)
  }

  // One step at a time: a confirmation while the previous one waits for the service would
  // send a second code or check.
  const step = inFlight((run: () => Promise<void>) => run())
  const confirmMobile = () => step(mobileStep)
  const confirmCode = () => step(codeStep)

  function closeAll(): boolean {
    const open = showMobile.value || showCode.value
    showMobile.value = false
    showCode.value = false
    return open
  }

  return { showMobile, showCode, mobileDesc, codeDesc, inputMobile, openMobile, confirmMobile, confirmCode, closeAll }
}

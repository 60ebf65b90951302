import { confirm } from '@/platform/dialogs'
import { goBack, goPage } from './navigation'

export interface ReturnParameters {
  /** Address of the screen to return to after sign-in, such as "/detail?". */
  returnpage?: string
  /** That screen's route name. */
  name?: string
  /** That screen's query. */
  query?: Record<string, unknown>
  /** An action to run after sign-in. */
  call?: () => void
  title?: string
  [key: string]: unknown
}

export function loginPrompt(goBackOnCancel?: unknown): void {
  confirm({
    message: '您还没登录哦！',
    onConfirm: () => void goPage({ name: 'login', query: { title: '用户登录' } }),
    onCancel: () => {
      if (goBackOnCancel) goBack()
    },
  })
}

export function loginGoBack(params: ReturnParameters): void {
  const query: Record<string, unknown> = { title: '用户登录', ...params }
  confirm({
    message: '您还没登录哦！',
    onConfirm: () => void goPage({ name: 'login', query }),
  })
}

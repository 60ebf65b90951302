// A detail screen opened for a record it cannot name (no id, an empty record in the address):
// it says so and, once the reader has closed the message, goes back. One path for every
// detail screen, so none leaves an empty screen with live controls behind a message that
// closed itself.
import { alert } from '@/platform/dialogs'
import { currentRouteName, goBack } from './navigation'
import type { RouteName } from './routes'

export const MISSING_RECORD = '获取出错，请返回！'

/**
 * Shows the message; when it is closed and the screen is still `screen`, showing the same
 * record (`stillCurrent`), one step back. A screen left meanwhile (its dialogs close with
 * it) stays where the reader went.
 */
export async function leaveMissingRecord(screen: RouteName, stillCurrent: () => boolean = () => true): Promise<void> {
  // The message first, the move after: `goBack` closes whatever is open, this message too.
  await alert(MISSING_RECORD)
  if (stillCurrent() && currentRouteName() === screen) goBack()
}

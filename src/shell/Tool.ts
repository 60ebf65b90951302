// The helper set every screen reaches: navigation, sign-in prompts, input checks and
// display formatting.
import { ServiceConfig, fileUrl } from '@/services/ServiceConfig'
import defaultAvatar from '@/resources/default-avatar.svg'
import { goBack, goPage } from './navigation'
import { loginGoBack, loginPrompt } from './signInPrompts'
import {
  checkInput,
  checkPic,
  checkVideo,
  doTitle,
  extractImg,
  isPhoneNumber,
  mobileInput,
  numConvertText,
  publishTimeFormat,
  replaceNo,
} from './textTools'

export const DEFAULT_USER_PICTURE: string = defaultAvatar

/**
 * A user's picture as an address to show. A full address is shown only when it lies under
 * our own file root: a picture from any other host would let that host count every reader
 * who sees the user.
 */
export function headerImgFilter(value: string | null | undefined): string {
  if (!value) return DEFAULT_USER_PICTURE
  if (/^http/i.test(value)) return value.startsWith(ServiceConfig.fileRoot + '/') ? value : DEFAULT_USER_PICTURE
  return fileUrl(value)
}

export const Tool = {
  goPage,
  goBack,
  isPhoneNumber,
  mobileInput,
  checkInput,
  replaceNo,
  publishTimeFormat,
  checkPic,
  checkVideo,
  extractImg,
  headerImgFilter,
  loginPrompt,
  loginGoBack,
  doTitle,
  numConvertText,
}

export type ToolSet = typeof Tool

import { ServiceGroup } from './ServiceGroup'

export { FEEDBACK_PICTURE_MAX_BYTES } from './limits'

const feedback = new ServiceGroup('/qrva-system/feedback')

export const FeedbackService = {
  /** `picture` is a base64 data URL carried in the form itself, or the empty text. */
  submitFeedback: feedback.submission('submitFeedback', (me, content: string, picture: string) => ({
    userid: me.userid,
    token: me.token,
    content,
    image: picture,
  })),
  /** The signed-in user's own feedback; private, so the sign-in goes along as a last field. */
  getUserFeedBack: feedback.either('getUserFeedBack', (me) => ({ userid: me.userid, token: me.token })),
}

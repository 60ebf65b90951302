import { ServiceGroup } from './ServiceGroup'

const feedback = new ServiceGroup('/qrva-system/feedback')

/** The largest picture the service stores with a feedback, in decoded bytes. */
export const FEEDBACK_PICTURE_MAX_BYTES = 2 * 1024 * 1024

export const FeedbackService = {
  /** `picture` is a base64 data URL carried in the form itself, or the empty text. */
  submitFeedback: feedback.either('submitFeedback', (me, content: string, picture: string) => ({
    userid: me.userid,
    token: me.token,
    content,
    image: picture,
  })),
  /** The signed-in user's own feedback; private, so the sign-in goes along as a last field. */
  getUserFeedBack: feedback.either('getUserFeedBack', (me) => ({ userid: me.userid, token: me.token })),
}

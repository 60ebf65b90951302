import { ServiceGroup, reply } from './ServiceGroup'
import type { ArticleRecord, CategoryCode, CountAtTop, PageReply, QuestionDraft, QuestionRecord, UserId } from './types'

type Id = number | string

const interlocution = new ServiceGroup('/qrva-article/interlocution')

export const InterlocutionService = {
  /** `pictures` is the stored paths already joined by ","; the empty text for none. */
  publishQuestion: interlocution.submission('publishQuestion', (me, question: QuestionDraft, pictures: string) => ({
    userid: me.userid,
    title: question.title,
    description: question.content,
    images: pictures,
    classify: question.classify,
    token: me.token,
  })),
  /** Without a category or a user: every question. */
  getQuestionPage: interlocution.blocking(
    'getQuestionPage',
    (_me, page: number, size: number, classify?: CategoryCode, userId?: UserId) => ({ page, size, classify, userid: userId }),
    reply<PageReply<QuestionRecord>>(),
  ),
  /** One question, as its list gives it; an empty record when there is none. */
  getQuestionById: interlocution.blocking(
    'getQuestionById',
    (_me, questionId: Id) => ({ wdid: questionId }),
    reply<{ record: QuestionRecord | Record<string, never> }>(),
  ),
  /** Answers are articles whose `parentid` is the question. */
  getAnswers: interlocution.blocking(
    'getAnswers',
    (_me, page: number, size: number, questionId: Id) => ({ page, size, parentid: questionId }),
    reply<PageReply<ArticleRecord>>(),
  ),
  deleteQuestion: interlocution.blocking('deleteQuestion', (me, questionId: number) => ({
    userid: me.userid,
    token: me.token,
    'ids[]': [questionId],
  })),
  getAnswerCount: interlocution.callback('getAnswerCount', (_me, questionId: Id) => ({ wdid: questionId }), reply<CountAtTop>()),
  getUserQuestionCount: interlocution.callback(
    'getUserQuestionCount',
    (_me, userId: Id) => ({ userid: userId }),
    reply<CountAtTop>(),
  ),
}

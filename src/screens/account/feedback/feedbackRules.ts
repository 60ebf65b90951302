// What a tap on "提交反馈" leads to, and the fixed answers of the second tab.
import { checkInput, replaceNo } from '@/shell/textTools'
import { settings } from '@/platform/settings'

/** The longest feedback text, in characters; the counter shows it. */
export const FEEDBACK_MAX_LENGTH = 120

export type FeedbackVerdict =
  | { kind: 'signedOut' }
  | { kind: 'empty' }
  /** Forbidden words were removed; the user reads the cleaned text before sending it. */
  | { kind: 'cleaned'; text: string }
  | { kind: 'send'; text: string }

export function judgeFeedback(text: string, signedIn: boolean): FeedbackVerdict {
  if (!signedIn) return { kind: 'signedOut' }
  // Spaces alone are no feedback.
  if (text.trim() === '') return { kind: 'empty' }
  if (!checkInput(text)) return { kind: 'cleaned', text: replaceNo(text) }
  return { kind: 'send', text }
}

export interface CommonQuestion {
  question: string
  answer: string
}

export function commonQuestions(): CommonQuestion[] {
  const { mail, phone } = settings.about
  return [
    {
      question: '问：为什么有些文章打开后显示加载失败？',
      answer: '答：文章内容从网络加载，信号较弱或断网时会加载失败。请检查网络后返回再进入；若只是某一篇打不开，可能已被作者删除。',
    },
    {
      question: '问：怎样发布文章、视频或提问？',
      answer: '答：登录后点击首页顶部的“+”，选择“发布图文”“发布视频”或“发起讨论”，填写标题和内容，选好分类后发布。发布时还可以点位置栏选择一个地点。',
    },
    {
      question: '问：看到骗局信息或不良内容怎么办？',
      answer: '答：点击文章卡片上的关闭按钮（屏蔽或举报），或文章、评论旁的举报按钮，选择原因后提交；也可以把对方拉黑，之后不再看到他的内容。紧急情况请直接拨打110。',
    },
    {
      question: '问：如何修改头像、用户名或绑定手机？',
      answer: '答：进入“我的”，点击头像进入个人主页，再点“账号设置”；也可以在“系统设置”中点“账号设置”。用户名不能与他人重复，绑定手机需要短信验证码。',
    },
    {
      question: '问：收不到短信验证码怎么办？',
      answer: '答：请确认手机号填写正确、手机信号正常，并检查验证码是否被拦截到垃圾短信中。同一号码60秒内只能获取一次，验证码5分钟内有效。',
    },
    {
      question: '问：清除缓存会删除我的数据吗？',
      answer: '答：不会。清除缓存只删除本机上暂存的图片和页面文件，你的文章、收藏和账号都保存在服务端；退出登录会清除本机保存的登录信息和搜索记录。',
    },
    {
      question: '问：反馈之后多久有回复？如何联系客服？',
      answer: `答：我们会在3个工作日内处理你的反馈。需要进一步沟通时，可发送邮件至${mail}，或拨打客服电话${phone}（工作日9:00—18:00）。`,
    },
  ]
}

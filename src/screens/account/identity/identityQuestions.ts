// The fixed questions and answers about verification.
import { settings } from '@/platform/settings'

/**
 * A question with its finished answer: any address is already inserted, so whoever shows the entry
 * has nothing left to substitute.
 */
export interface IdentityQuestion {
  question: string
  answer: string
}

/**
 * Each call builds a new array in the order written here, so a caller may change its copy freely.
 * The answer on personal verification names the same three conditions as `CONDITIONS` in
 * identityChecklist.ts, but as fixed text: a change to one has to be made in the other by hand.
 */
export function identityQuestions(): IdentityQuestion[] {
  // Goes into two answers, the personal and the enterprise application. An unset or empty
  // VITE_ENTERPRISE_URL has already become the default in `settings`, so neither sentence is left
  // with a gap.
  const url = settings.enterpriseUrl
  // The about screen's address, which `commonQuestions` also shows, not `settings.contactMail`.
  const mail = settings.about.mail
  return [
    {
      question: '什么是Quorvia认证？',
      answer: '认证是Quorvia对用户真实身份的确认。通过认证的账号会显示专属标识，让读者知道内容来自真实的个人或机构，减少冒充和虚假信息。',
    },
    {
      question: '认证分为哪几种？',
      answer: '分为个人认证和企业认证。个人认证适用于以真实身份发布内容的个人用户；企业认证适用于企业、媒体、公益组织和政府机构等。',
    },
    {
      question: '申请个人认证需要满足什么条件？',
      answer: '需要同时满足三项：有清晰的头像、合法的用户名、绑定了有效的手机号。在“申请认证—身份认证”页面可以看到每一项是否已完成，未完成的点“去完成”即可修改资料。',
    },
    {
      question: '怎样申请个人认证？',
      answer: `客户端内暂不能直接提交申请。满足三项条件后，请用电脑浏览器打开${url}，登录Quorvia账号，按提示填写并提交申请。`,
    },
    {
      question: '怎样申请企业认证？',
      answer: `用电脑浏览器打开${url}，登录Quorvia账号，根据提示提交企业相关资料，审核通过后即完成认证。`,
    },
    {
      question: '认证需要准备哪些材料？',
      answer: '个人认证需要本人有效身份证件信息，用于核对身份；企业认证需要营业执照或组织机构登记证书、加盖公章的认证申请函，以及运营人的身份信息。',
    },
    {
      question: '提交的认证材料会公开吗？',
      answer: '不会。认证材料只用于审核，不在任何页面展示，也不会用于审核以外的用途。认证通过后，页面上只显示认证标识和认证说明。',
    },
    {
      question: '审核需要多长时间？',
      answer: '材料齐全时，预计2个工作日内完成审核，审核结果可在认证网站上查看。遇到节假日可能顺延。',
    },
    {
      question: '审核没有通过怎么办？',
      answer: '认证网站会说明未通过的原因。按原因修改资料或补充材料后，可以重新提交申请，重新申请的次数不限。',
    },
    {
      question: '认证用户有哪些特权？',
      answer: '享有专属标识，彰显独特身份；发布的内容优先推荐，增加曝光度；以及更多认证用户专享的功能，后续会陆续开放。',
    },
    {
      question: '黄V标识代表什么？',
      answer: '黄V标识显示在通过个人认证的用户名旁，表示该账号的真实身份已经Quorvia核实。企业认证账号显示企业认证标识。',
    },
    {
      question: '认证后可以修改用户名和头像吗？',
      answer: '可以修改，但修改用户名后认证标识会暂时隐藏，需要重新审核通过后恢复；更换头像不影响认证，头像仍需清晰、不违反社区规范。',
    },
    {
      question: '什么情况下认证会被取消？',
      answer: '发布虚假、诈骗或侵权内容，冒用他人身份或材料，转让、出售认证账号，或认证信息已与实际不符时，Quorvia会取消认证并通知你。',
    },
    {
      question: '认证被取消后还能重新申请吗？',
      answer: '因资料变化被取消的，更新资料后可以重新申请；因冒用身份、发布诈骗信息等严重违规被取消的，不再受理该账号的认证申请。',
    },
    {
      question: '认证收费吗？有问题找谁？',
      answer: `认证不收取任何费用，请勿相信任何收费“代办认证”的说法。其他问题请发送邮件至${mail}。`,
    },
  ]
}

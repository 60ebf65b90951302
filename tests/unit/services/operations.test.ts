/*
 * Checks every operation of the service groups in two settings, driven by one table of calls with
 * their addresses and field names. Against a recording stub it compares the address, the field
 * order and selected values, and it makes sure the table leaves out no exported operation. Against
 * the reference service it runs the same calls again while spies note which field names the
 * service looks at, then fails on a sent name that was never looked at. After a successful reply
 * it also compares the sent records with the rows that changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as services from '@/services'
import {
  AreaService,
  ArticleService,
  ClassifyService,
  CollectService,
  CommentService,
  FeedbackService,
  FileService,
  FollowService,
  InterlocutionService,
  MessageService,
  PraiseService,
  ReadHistoryService,
  ReportService,
  SearchService,
  TransmitService,
  UserService,
  VersionService,
  WdCollectService,
  resetServiceIdentity,
} from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { startStub, type Stub } from './serviceStub'
import fs from 'node:fs'
import path from 'node:path'
import { build, PNG_1PX, type TestApp } from '../../server/helper'
import { Fields } from '../../../server/http'
import { changedRows, rowsNow } from '../../server/snapshot'
import { articleDraft, placeTexts } from '@/screens/publish/releaseRules'
import { positionSetting } from '@/platform/settings'

/**
 * Also lends its origin at the end of the reference service's tests, when the page's address is
 * set back to it.
 */
let stub: Stub

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())
// The three stored values reappear as '7', 'tok-7' and '31' in the expectations below. The reset
// makes each group read them afresh at its first call.
beforeEach(() => {
  stub.reset()
  LocalKeyStore.clear()
  LocalKeyStore.set('id', 7)
  LocalKeyStore.set('token', 'tok-7')
  LocalKeyStore.set('logid', 31)
  resetServiceIdentity()
})

/**
 * A new file for each call. The same small GIF stands in for the video upload too, since the
 * address and field names are all that is compared.
 */
const picture = () => new File(['GIF89a'], 'p.gif', { type: 'image/gif' })
/** An article as the publish screen sends it: a place chosen in the picker and the phone's position. */
const publishedRecord = () =>
  articleDraft(
    { title: '标题', content: '正文', type: 1, classify: 2, ...placeTexts('广州塔', '广东省广州市海珠区阅江西路222号'), position: positionSetting(undefined) },
    7,
  )
/**
 * `getHotKeyword` sends nothing without a completion, so its row passes this one to make the
 * request happen.
 */
const noop = () => {}

// [group.operation, call, address below the origin, field names in wire order]
const operations: Array<[string, () => unknown, string, string[]]> = [
  ['UserService.getCode', () => UserService.getCode('13800000000'), '/api/qrva-user/user/getCode', ['mobile']],
  ['UserService.testCode', () => UserService.testCode('13800000000', '1234'), '/api/qrva-user/user/testCode', ['mobile', 'code', 'userid', 'token']],
  ['UserService.loginByMobile', () => UserService.loginByMobile('13800000000', '1234'), '/api/qrva-user/user/loginByMobile', ['mobile', 'code']],
  ['UserService.loginByWx', () => UserService.loginByWx({ sex: '男', wx_openid: 'o', wx_nikname: '小王', wx_image: 'i', wx_unionid: 'u' }), '/api/qrva-user/user/loginByWx', ['sex', 'wx_openid', 'wx_nikname', 'wx_image', 'wx_unionid']],
  ['UserService.loginByQQ', () => UserService.loginByQQ({ qq_unionid: 'u', qq_openid: 'o', qq_nikname: 'n', qq_image: 'i', sex: '保密' }), '/api/qrva-user/user/loginByQQ', ['qq_unionid', 'qq_openid', 'qq_nikname', 'qq_image', 'sex']],
  ['UserService.loginByXl', () => UserService.loginByXl({ xl_openid: 'o', xl_nikname: 'n', xl_image: 'i' }), '/api/qrva-user/user/loginByXl', ['xl_openid', 'xl_nikname', 'xl_image']],
  ['UserService.getUserById', () => UserService.getUserById(5), '/api/qrva-user/user/getUserById', ['token', 'userid', 'targetuserid']],
  ['UserService.getCurentUser', () => UserService.getCurentUser(), '/api/qrva-user/user/getUserById', ['token', 'userid', 'targetuserid']],
  ['UserService.getUserByWxUid', () => UserService.getUserByWxUid('u'), '/api/qrva-user/user/getUserByWxUid', ['uid', 'userid', 'token']],
  ['UserService.getUserByQQUid', () => UserService.getUserByQQUid('u'), '/api/qrva-user/user/getUserByQQUid', ['uid', 'userid', 'token']],
  ['UserService.getUserByXlopenid', () => UserService.getUserByXlopenid('o'), '/api/qrva-user/user/getUserByXlopenid', ['openid', 'userid', 'token']],
  ['UserService.updateUser', () => UserService.updateUser({ username: '小王' }), '/api/qrva-user/user/updateUser', ['token', 'userid', 'record']],
  ['UserService.logOut', () => UserService.logOut(), '/api/qrva-user/user/logOut', ['logid', 'token', 'userid']],
  ['UserService.testUserName', () => UserService.testUserName('小王'), '/api/qrva-user/user/testUserName', ['username']],
  ['UserService.testMobile', () => UserService.testMobile('13800000000'), '/api/qrva-user/user/testMobile', ['mobile', 'userid', 'token']],
  ['UserService.getUserPh', () => UserService.getUserPh(), '/api/qrva-user/user/getUserPh', []],
  ['UserService.getUserPhByUserid', () => UserService.getUserPhByUserid(7), '/api/qrva-user/user/getUserPhByUserid', ['userid']],
  ['UserService.blacklist', () => UserService.blacklist(5), '/api/qrva-user/user/Lh', ['userid', 'targetuserid', 'token']],
  ['UserService.Unblacklist', () => UserService.Unblacklist(5), '/api/qrva-user/user/unLh', ['userid', 'targetuserid', 'token']],
  ['UserService.getBlacklist', () => UserService.getBlacklist(7), '/api/qrva-user/user/getHmd', ['userid', 'token']],
  ['UserService.testLh', () => UserService.testLh(5), '/api/qrva-user/user/testLh', ['userid', 'targetuserid', 'token']],

  ['FollowService.getUserVermicelliCount', () => FollowService.getUserVermicelliCount(5), '/api/qrva-user/follow/getUserVermicelliCount', ['userid']],
  ['FollowService.getUserFollowCount', () => FollowService.getUserFollowCount(5), '/api/qrva-user/follow/getUserFollowCount', ['userid']],
  ['FollowService.doFollow', () => FollowService.doFollow(5), '/api/qrva-user/follow/doFollow', ['token', 'userid', 'followuserid']],
  ['FollowService.testFollow', () => FollowService.testFollow(5), '/api/qrva-user/follow/testFollow', ['userid', 'targetuserid', 'token']],
  ['FollowService.getUserFollow', () => FollowService.getUserFollow(1, 10), '/api/qrva-user/follow/getUserFollow', ['userid', 'page', 'size']],
  ['FollowService.getVermicelliList', () => FollowService.getVermicelliList(1, 10), '/api/qrva-user/follow/getVermicelliList', ['userid', 'page', 'size']],

  ['ArticleService.publishArticle', () => ArticleService.publishArticle(publishedRecord(), [{ url: 'a.png', filename: 'a.png', type: 1 }]), '/api/qrva-article/article/publishArticle', ['userid', 'token', 'record', 'record_file', 'submitkey']],
  ['ArticleService.getArticleByUser', () => ArticleService.getArticleByUser(5, 1, 10, 1), '/api/qrva-article/article/getArticleByUser', ['userid', 'page', 'size', 'type']],
  ['ArticleService.getUserArticleCount', () => ArticleService.getUserArticleCount(5), '/api/qrva-article/article/getUserArticleCount', ['userid']],
  ['ArticleService.articlePage', () => ArticleService.articlePage(1, 15, '2', 1), '/api/qrva-article/article/articlePage', ['page', 'size', 'classify', 'type', 'state']],
  ['ArticleService.articleVideoPage', () => ArticleService.articleVideoPage(1, 15, '', 2), '/api/qrva-article/article/articlePage', ['page', 'size', 'classify', 'type', 'state']],
  ['ArticleService.searchArticlePage', () => ArticleService.searchArticlePage(1, 15, '骗局'), '/api/qrva-article/article/articlePage', ['page', 'size', 'keyword', 'state']],
  ['ArticleService.getArticleById', () => ArticleService.getArticleById('12'), '/api/qrva-article/article/getArticleById', ['recordid']],
  ['ArticleService.deleteArticleById', () => ArticleService.deleteArticleById(12), '/api/qrva-article/article/deleteArticleById', ['userid', 'token', 'articleid']],
  ['ArticleService.getTodayArticle', () => ArticleService.getTodayArticle(), '/api/qrva-article/article/getTodayArticle', []],
  ['ArticleService.getTjwz', () => ArticleService.getTjwz('1'), '/api/qrva-article/article/getTjwz', ['classify']],
  ['ArticleService.getTjsp', () => ArticleService.getTjsp('1'), '/api/qrva-article/article/getTjsp', ['classify']],
  ['ArticleService.recommendArticle', () => ArticleService.recommendArticle(), '/api/qrva-article/article/recommendArticle', []],

  ['ClassifyService.getArticleClassifyList', () => ClassifyService.getArticleClassifyList(), '/api/qrva-article/article_classify/getArticleClassifyList', []],

  ['FileService.uploadHeadImage', () => FileService.uploadHeadImage(picture()), '/file/uploadHeadImage', ['userid', 'token', 'file']],
  ['FileService.uploadPic', () => FileService.uploadPic(picture()), '/file/uploadPic', ['userid', 'token', 'file']],
  ['FileService.uploadVideo', () => FileService.uploadVideo(picture()), '/file/uploadVideo', ['userid', 'token', 'file']],
  ['FileService.getFileByArticle', () => FileService.getFileByArticle(12), '/api/qrva-article/article_file/getFileByArticle', ['articleid']],

  ['CommentService.getArticleCommentCount', () => CommentService.getArticleCommentCount(12), '/api/qrva-article/article_comment/getArticleCommentCount', ['articleid']],
  ['CommentService.getArticleCommentPage', () => CommentService.getArticleCommentPage(12, 1, 10), '/api/qrva-article/article_comment/getArticleCommentPage', ['articleid', 'page', 'size', 'type']],
  ['CommentService.getReplyCount', () => CommentService.getReplyCount(4), '/api/qrva-article/article_comment/getReplyCount', ['commentid']],
  ['CommentService.getReplyList', () => CommentService.getReplyList(4, 1, 10), '/api/qrva-article/article_comment/getReplyList', ['commentid', 'page', 'size']],
  ['CommentService.articleComment', () => CommentService.articleComment(12, '说得好', 7, 5, 1), '/api/qrva-article/article_comment/articleComment', ['userid', 'token', 'record', 'submitkey']],
  ['CommentService.deleteArticleConmon', () => CommentService.deleteArticleConmon(4), '/api/qrva-article/article_comment/deleteArticleConmon', ['userid', 'token', 'itemid']],
  ['CommentService.getCommentById', () => CommentService.getCommentById(4), '/api/qrva-article/article_comment/getCommentById', ['itemid']],

  ['PraiseService.getPraiseCount', () => PraiseService.getPraiseCount(12, 1), '/api/qrva-article/praise/getPraiseCount', ['itemid', 'type']],
  ['PraiseService.testPraise', () => PraiseService.testPraise(12, 1), '/api/qrva-article/praise/testPraise', ['userid', 'itemid', 'type', 'token']],
  ['PraiseService.doPraise', () => PraiseService.doPraise(12, 1), '/api/qrva-article/praise/doPraise', ['token', 'userid', 'itemid', 'type']],
  ['PraiseService.getPraiseList', () => PraiseService.getPraiseList(12, 1, 1, 10), '/api/qrva-article/praise/getPraiseList', ['itemid', 'type', 'page', 'size']],

  ['CollectService.articleCollect', () => CollectService.articleCollect(12), '/api/qrva-article/article_collect/articleCollect', ['token', 'userid', 'articleid']],
  ['CollectService.getCollectPage', () => CollectService.getCollectPage(1, 10), '/api/qrva-article/article_collect/getCollectPage', ['page', 'size', 'userid', 'token']],
  ['CollectService.deleteCollect', () => CollectService.deleteCollect([12, 13]), '/api/qrva-article/article_collect/deleteCollect', ['token', 'userid', 'ids[]', 'ids[]']],
  ['CollectService.testCollect', () => CollectService.testCollect(12), '/api/qrva-article/article_collect/testCollect', ['userid', 'articleid', 'token']],
  ['CollectService.getUserArticleCollectCount', () => CollectService.getUserArticleCollectCount(7), '/api/qrva-article/article_collect/getUserArticleCollectCount', ['userid']],

  ['WdCollectService.wdCollect', () => WdCollectService.wdCollect(2), '/api/qrva-article/wdcollect/wdCollect', ['userid', 'token', 'wdid']],
  ['WdCollectService.getWdCollectCount', () => WdCollectService.getWdCollectCount(2), '/api/qrva-article/wdcollect/getWdCollectCount', ['wdid']],
  ['WdCollectService.testWdCollect', () => WdCollectService.testWdCollect(2), '/api/qrva-article/wdcollect/testWdCollect', ['userid', 'wdid', 'token']],
  ['WdCollectService.getUserWdCollectCount', () => WdCollectService.getUserWdCollectCount(7), '/api/qrva-article/wdcollect/getUserWdCollectCount', ['userid']],
  ['WdCollectService.deleteWdCollect', () => WdCollectService.deleteWdCollect([2]), '/api/qrva-article/wdcollect/deleteWdCollect', ['token', 'userid', 'ids[]']],

  ['ReadHistoryService.addReadHistory', () => ReadHistoryService.addReadHistory(12), '/api/qrva-article/readhistory/addReadHistory', ['token', 'userid', 'articleid']],
  ['ReadHistoryService.getReadHistory', () => ReadHistoryService.getReadHistory(1, 10), '/api/qrva-article/readhistory/getReadHistory', ['token', 'userid', 'page', 'size']],
  ['ReadHistoryService.clearHistory', () => ReadHistoryService.clearHistory([40, 41]), '/api/qrva-article/readhistory/clearHistory', ['token', 'userid', 'ids[]', 'ids[]']],

  ['TransmitService.getTransmitList', () => TransmitService.getTransmitList(12, 1, 10), '/api/qrva-article/transmit/getTransmitList', ['articleid', 'page', 'size']],

  ['ReportService.doReport', () => ReportService.doReport({ type: 1, itemid: 12, reportuserid: 5, reportreasion: '虚假信息' }), '/api/qrva-system/report/doReport', ['type', 'itemid', 'reportuserid', 'reportreasion']],

  ['InterlocutionService.publishQuestion', () => InterlocutionService.publishQuestion({ title: '真的吗?', content: '说明', classify: '2' }, 'b.png,a.png'), '/api/qrva-article/interlocution/publishQuestion', ['userid', 'title', 'description', 'images', 'classify', 'token', 'submitkey']],
  ['InterlocutionService.getQuestionPage', () => InterlocutionService.getQuestionPage(1, 15), '/api/qrva-article/interlocution/getQuestionPage', ['page', 'size', 'classify', 'userid']],
  ['InterlocutionService.getQuestionById', () => InterlocutionService.getQuestionById(2), '/api/qrva-article/interlocution/getQuestionById', ['wdid']],
  ['InterlocutionService.getAnswers', () => InterlocutionService.getAnswers(1, 15, 2), '/api/qrva-article/interlocution/getAnswers', ['page', 'size', 'parentid']],
  ['InterlocutionService.deleteQuestion', () => InterlocutionService.deleteQuestion(2), '/api/qrva-article/interlocution/deleteQuestion', ['userid', 'token', 'ids[]']],
  ['InterlocutionService.getAnswerCount', () => InterlocutionService.getAnswerCount(2), '/api/qrva-article/interlocution/getAnswerCount', ['wdid']],
  ['InterlocutionService.getUserQuestionCount', () => InterlocutionService.getUserQuestionCount(7), '/api/qrva-article/interlocution/getUserQuestionCount', ['userid']],

  ['SearchService.addSearchRecord', () => SearchService.addSearchRecord('骗局'), '/api/qrva-search/search/addSearchRecord', ['token', 'userid', 'keyword']],
  ['SearchService.getKeywordList', () => SearchService.getKeywordList('骗'), '/api/qrva-search/search/getKeywordList', ['keyword']],
  ['SearchService.getHotKeyword', () => SearchService.getHotKeyword(noop), '/api/qrva-search/search/getHotKeyword', []],

  ['MessageService.getMessagePage', () => MessageService.getMessagePage(1, 20), '/api/qrva-system/message/getMessagePage', ['page', 'size', 'userid', 'token']],
  ['MessageService.sendMessage', () => MessageService.sendMessage(5, 'like', 12, 1), '/api/qrva-system/message/sendMessage', ['userid', 'token', 'douserid', 'targetuserid', 'content', 'itemid', 'type']],
  ['MessageService.sendArticleMessage', () => MessageService.sendArticleMessage(5, 'collect', 12, 1), '/api/qrva-system/message/sendMessage', ['userid', 'token', 'douserid', 'targetuserid', 'content', 'itemid', 'type']],
  ['MessageService.sendReplyMessage', () => MessageService.sendReplyMessage(5, 'reply', 4, 2), '/api/qrva-system/message/sendMessage', ['userid', 'token', 'douserid', 'targetuserid', 'content', 'itemid', 'type']],
  ['MessageService.readMessage', () => MessageService.readMessage(9), '/api/qrva-system/message/readMessage', ['messageid', 'userid', 'token']],
  ['MessageService.getMessageCount', () => MessageService.getMessageCount(), '/api/qrva-system/message/getMessageCount', ['userid', 'token']],

  ['VersionService.compareVersion', () => VersionService.compareVersion('1.0.0'), '/api/qrva-system/version/compareVersion', ['historyVersion']],

  ['FeedbackService.submitFeedback', () => FeedbackService.submitFeedback('很好用', ''), '/api/qrva-system/feedback/submitFeedback', ['userid', 'token', 'content', 'image', 'submitkey']],
  ['FeedbackService.getUserFeedBack', () => FeedbackService.getUserFeedBack(), '/api/qrva-system/feedback/getUserFeedBack', ['userid', 'token']],

  ['AreaService.getProvinceList', () => AreaService.getProvinceList(), '/api/qrva-area/province/getProvinceList', []],
  ['AreaService.getCityByProvince', () => AreaService.getCityByProvince(11), '/api/qrva-area/city/getCityByProvince', ['provinceid']],
]

/** A field's value as text, whatever its kind, for comparing what was sent with what was kept. */
function asText(v: unknown): string {
  // The client may send the number 1 where a row holds the text '1', so both become '1' before
  // they are compared. Objects, arrays and null are compared by their JSON text, where the order
  // of keys counts.
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v)
}

describe('every operation', () => {
  // Inside this callback `path` is the table's address column and hides the imported node module
  // of the same name.
  it.each(operations)('%s posts to its address with its fields in order', async (_name, call, path, names) => {
    // Some operations return a promise and others nothing, so the result is dropped and the stub's
    // record is awaited instead.
    void call()
    const [request] = await stub.received(1)
    expect(request.method).toBe('POST')
    expect(request.path).toBe(path)
    // The comparison covers order and repeats: `deleteCollect([12, 13])` must send `ids[]` twice,
    // after `token` and `userid`.
    expect(request.names).toEqual(names)
  })

  it('the table covers every operation of every group', () => {
    // Other exports, such as `resetServiceIdentity`, do not end in 'Service' and so fall out here.
    const groupNames = Object.keys(services).filter((name) => name.endsWith('Service'))
    // A new group must raise this number. It also catches a group that drops out of the exports or
    // is renamed so that the filter no longer sees it.
    expect(groupNames).toHaveLength(18)
    // Builds names such as 'UserService.getCode' from the exported objects themselves, so an
    // operation added to a group fails this test until it has a row in the table.
    const exported = groupNames.flatMap((group) =>
      Object.keys((services as unknown as Record<string, object>)[group]).map((operation) => group + '.' + operation),
    )
    // Both lists are sorted because the table's order is free. Repeats are kept, so listing one
    // operation twice fails just as leaving one out does. Operations are matched by name and not
    // by address, since several may share one, as the three senders of messages do.
    expect(operations.map(([name]) => name).sort()).toEqual(exported.sort())
  })
})

// Values the service relies on beyond the field names.
const values: Array<[string, () => unknown, Record<string, string | string[]>]> = [
  ['articlePage asks for published articles', () => ArticleService.articlePage(1, 15, undefined, undefined), { state: '3', classify: '', type: '' }],
  ['searchArticlePage asks for published articles', () => ArticleService.searchArticlePage(2, 15, '寻亲'), { state: '3', keyword: '寻亲', page: '2' }],
  ['getArticleCommentPage asks only for comments, not replies', () => CommentService.getArticleCommentPage(12, 1, 10), { type: '1' }],
  ['getArticleById sends a text id as a whole number', () => ArticleService.getArticleById('0012'), { recordid: '12' }],
  ['deleteQuestion sends its one id as a list', () => InterlocutionService.deleteQuestion(2), { 'ids[]': '2' }],
  ['getCurentUser looks up the captured user', () => UserService.getCurentUser(), { token: 'tok-7', userid: '7', targetuserid: '7' }],
  ['getBlacklist names the listed user and proves the signed-in one', () => UserService.getBlacklist(9), { userid: '9', token: 'tok-7' }],
  ['sendMessage names the acting user as doer', () => MessageService.sendMessage(5, 'focus', 5, 1), { userid: '7', douserid: '7', targetuserid: '5', content: 'focus' }],
  ['getUserFollow lists the signed-in user, whoever is shown', () => FollowService.getUserFollow(3, 10), { userid: '7', page: '3' }],
  ['logOut sends the stored sign-in record', () => UserService.logOut(), { logid: '31', token: 'tok-7', userid: '7' }],
  ['publishQuestion sends the question content as description', () => InterlocutionService.publishQuestion({ title: '真的吗?', content: '说明', classify: '2' }, ''), { description: '说明', images: '', token: 'tok-7' }],
]

describe('values', () => {
  it.each(values)('%s', async (_name, call, expected) => {
    void call()
    const [request] = await stub.received(1)
    // Gathers the request into one object by name. A name sent once keeps its plain text, which is
    // why the row for `deleteQuestion` expects '2' and not a list.
    const sent: Record<string, string | string[]> = {}
    request.names.forEach((name, i) => {
      const previous = sent[name]
      // A repeated name grows into a list in sending order: 12 and then 13 under one name become
      // ['12', '13'].
      sent[name] = previous === undefined ? request.values[i] : ([] as string[]).concat(previous, request.values[i])
    })
    // Only the fields a row names are compared, so a row can leave out those that do not matter to
    // its point.
    expect(sent).toMatchObject(expected)
  })

  it('a comment record has no thread; a reply names its thread', async () => {
    // The calls are awaited one after the other, so the recorded requests can be taken apart by
    // position below.
    await CommentService.articleComment(12, '说得好', 7, 5, 1)
    await CommentService.articleComment(12, '同意', 7, 6, 2, 40)
    const [comment, replyTo] = stub.requests.map((r): unknown => JSON.parse(r.values[r.names.indexOf('record')]))
    // `toEqual` does not allow an extra key with a value, so a `commentid` sent with a plain
    // comment would fail here.
    expect(comment).toEqual({ articleid: 12, content: '说得好', douserid: 7, targetuserid: 5, type: 1 })
    expect(replyTo).toEqual({ articleid: 12, content: '同意', douserid: 7, targetuserid: 6, type: 2, commentid: 40 })
  })
})

// The same calls against the reference service itself: each must reach an operation that
// exists, and the service must read every field the client sends, and every field of a
// record it sends, so that a name spelt one way here and another way there fails.
describe('against the reference service', () => {
  // A single service instance answers the whole table. Nothing between the rows puts its data
  // back, so what one call changed is still changed for the calls after it.
  let service: TestApp
  let me: { userid: number; token: string; logid: number }
  /** Names the service looked at while answering the current call. */
  const read = new Set<string>()
  /** What went over the wire for the current call. */
  const exchanged: Array<{ names: string[]; values: string[]; status: number; reply: Record<string, unknown> }> = []

  // The order of steps matters. The service must be listening before its origin is known, and the
  // genuine readers and `fetch` must be kept before they are replaced, since the replacements call
  // them.
  beforeAll(async () => {
    // Starts the service with seeded data, so that the ids used in the table have something to
    // refer to.
    service = await build({ config: { seedOnCreate: true } })
    // Port 0 lets the system pick a free port. The page's address is then set to this origin, so
    // that the client's calls go to this service and no longer to the stub.
    const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
    // The pictures the article and the question above name, uploaded by user 7.
    for (const name of ['a.png', 'b.png']) {
      // A picture needs both the file on disk and a row in `uploads` naming user 7 as its owner,
      // the same user the calls are made as.
      fs.writeFileSync(path.join(service.dir, 'files', name), PNG_1PX)
      await service.app.ctx.repos.uploads.add(7, name, 'png', PNG_1PX.length, '2020-01-01 00:00:00')
    }
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin + '/')

    // Every way the service reads a field goes through these three.
    const proto = Fields.prototype as unknown as Record<'has' | 'scalar' | 'ids', (this: Fields, name?: string) => unknown>
    for (const method of ['has', 'scalar', 'ids'] as const) {
      // Taken before the spy replaces it. Looked up inside the replacement, it would find the spy
      // and call itself without end.
      const original = proto[method]
      // A plain `function` is used because `this` must be the `Fields` object being read. The
      // default stands for calls of `ids` without a name.
      vi.spyOn(proto, method).mockImplementation(function (this: Fields, name = 'ids') {
        read.add(name)
        // The client sends lists under a name ending in `[]`, while `ids` is asked for the bare
        // name. Both spellings are noted, so that a sent `ids[]` counts as read.
        if (method === 'ids') read.add(name + '[]')
        return original.call(this, name)
      })
    }
    // A few operations read the raw fields themselves.
    const of = Fields.of.bind(Fields)
    // Calls the bound original from above. Calling `Fields.of` here would come straight back into
    // this replacement.
    vi.spyOn(Fields, 'of').mockImplementation((req) => {
      const fields = of(req)
      // Wraps the raw fields so that reading a property directly is noted too, without going
      // through the three methods.
      const watched = new Proxy(fields.raw, {
        get(target, key, receiver) {
          // Symbol keys are looked up by the language itself and are not field names, so they are
          // passed over.
          if (typeof key === 'string') read.add(key)
          return Reflect.get(target, key, receiver) as unknown
        },
      })
      // Hands the service a `Fields` built on the watched object. Returning `fields` would leave
      // direct reads unseen.
      return new Fields(watched)
    })

    // Keeps the working `fetch`, since the stub below still has to reach the service over the
    // network.
    const realFetch = globalThis.fetch
    vi.stubGlobal('fetch', async (url: string, init: { body?: unknown } = {}) => {
      const response = await realFetch(url, init as RequestInit)
      // A response body can be read only once. It is read here for the test, and the client is
      // handed the same text again further down.
      const text = await response.text()
      let reply: Record<string, unknown> = {}
      // A reply that is not JSON leaves `reply` as {}, so the test goes on to judge the status and
      // does not stop inside `fetch`.
      try {
        reply = JSON.parse(text) as Record<string, unknown>
      } catch {
        /* not JSON: judged by its status */
      }
      // Brings both kinds of body to the same name and value pairs in sending order. For an upload
      // the file is represented by its name. A body that is neither form data nor text gives no
      // pairs.
      const pairs: Array<[string, string]> =
        init.body instanceof FormData
          ? [...init.body.entries()].map(([n, v]) => [n, typeof v === 'string' ? v : v.name])
          : [...new URLSearchParams(typeof init.body === 'string' ? init.body : '').entries()]
      // Recorded only once the whole reply has arrived, so when a test sees an entry here the
      // service has finished answering and `read` holds the names it looked at on the way.
      exchanged.push({ names: pairs.map((p) => p[0]), values: pairs.map((p) => p[1]), status: response.status, reply })
      // The client gets a small object with just `status` and `text()`. Client code that starts to
      // use anything else of a response, such as its headers, would find it undefined here.
      return { status: response.status, text: () => Promise.resolve(text) }
    })
  }, 60_000)
  // The spies sit on a shared prototype and a shared class, so they are taken off before the
  // service closes. The page's address goes back to the stub, which is still running because the
  // outer `afterAll` comes after this one.
  afterAll(async () => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(stub.origin + '/')
    await service.close()
  })
  // Runs after the outer `beforeEach` and overwrites its made-up token with one this service has
  // issued.
  beforeEach(async () => {
    // The calls above are made as user 7; a fresh sign-in for each, since one of them signs out.
    const session = await service.app.ctx.auth.signIn(7, 'mobile')
    me = { userid: 7, ...session }
    LocalKeyStore.set('id', me.userid)
    LocalKeyStore.set('token', me.token)
    LocalKeyStore.set('logid', me.logid)
    // Follows the writes to the store, so that the group called next captures the new session and
    // not the one from the row before.
    resetServiceIdentity()
    read.clear()
    // Empties the array in place, because the `fetch` stub holds on to this same array and goes on
    // pushing to it.
    exchanged.length = 0
  })

  /** The fields of the records among the sent values. */
  function recordFieldNames(names: string[], values: string[]): string[] {
    // Gives names prefixed with their field: a `record` holding a title and content yields
    // 'record.title' and 'record.content'. Other fields yield nothing, as their values are not
    // records.
    return names.flatMap((name, i) => {
      if (name !== 'record' && name !== 'record_file') return []
      const value: unknown = JSON.parse(values[i])
      // `record` is a single object and `record_file` a list of them. Both are made into a list,
      // so that each file's keys are checked as well.
      const records = Array.isArray(value) ? (value as object[]) : [value as object]
      return records.flatMap((r) => Object.keys(r).map((key) => `${name}.${key}`))
    })
  }

  /** The record fields whose value no row the call wrote holds under that name. */
  function notKept(names: string[], values: string[], written: Record<string, unknown>[]): string[] {
    // A field counts as kept when any written row holds the same text in a column of the same
    // name. A column that is missing or null does not count, so a value the service dropped is
    // reported. The match is made field by field, so the fields of one record may be found in
    // different rows.
    return names.flatMap((name, i) => {
      if (name !== 'record' && name !== 'record_file') return []
      const value: unknown = JSON.parse(values[i])
      const records = (Array.isArray(value) ? value : [value]) as Record<string, unknown>[]
      return records.flatMap((r) =>
        Object.entries(r)
          .filter(([key, v]) => !written.some((row) => row[key] !== undefined && row[key] !== null && asText(row[key]) === asText(v)))
          .map(([key]) => `${name}.${key}`),
      )
    })
  }

  it.each(operations)('%s is an operation of the service, which reads every field it is sent', async (_name, call) => {
    // Taken before the call, so that the comparison at the end covers just the rows this call
    // changed. That comparison is made only when the service reports success, since a refused call
    // has no record to keep.
    const before = await rowsNow(service)
    void call()
    // The length must be exactly one, so an operation that sends a second request before the check
    // fails here. The longer limit leaves the service time to do real work on its data.
    await vi.waitFor(() => expect(exchanged).toHaveLength(1), { timeout: 5000 })
    const [{ names, values, status, reply }] = exchanged
    // An operation may be refused for other reasons and still pass this line. What a 404 shows is
    // that the service has no such address. The reply is given as the message, so a failure shows
    // what came back.
    expect(status, JSON.stringify(reply)).not.toBe(404)
    // The tip may stand at the top of the reply or inside `result`, and a reply with neither
    // counts as ''. The pattern matches tips that begin with the Chinese for 'missing' and a
    // space.
    expect(reply.tip ?? (reply.result as { tip?: unknown } | undefined)?.tip ?? '', 'a field the service needs').not.toMatch(/^缺少 /)
    // An error with result 1 is the reply that turns down the sign-in, so a call that sends its
    // token under a wrong name is caught even when the status is not an error.
    expect(reply, 'the sign-in the client sends').not.toMatchObject({ status: 'error', result: 1 })
    if (names.includes('file')) return // an upload's parts are read by name, checked by the refusal above
    // The set folds repeats, so `ids[]` sent twice is reported once.
    const unread = [...new Set(names)].filter((n) => !read.has(n))
    // Cuts 'record.title' back to 'title' before looking it up, as `read` holds bare names. A name
    // the service read outside the record satisfies the check as well.
    const unreadInRecords = recordFieldNames(names, values).filter((n) => !read.has(n.slice(n.indexOf('.') + 1)))
    // Comparing with an empty list makes a failure print the unread names themselves.
    expect([...unread, ...unreadInRecords]).toEqual([])
    // A record the service took is kept whole: every field it was sent is stored under its name.
    if (reply.status === 'success') expect(notKept(names, values, changedRows(before, await rowsNow(service))), 'record fields not kept').toEqual([])
  })
})

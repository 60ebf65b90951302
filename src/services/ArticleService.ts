/*
 * Publishes, pages, looks up, recommends and removes articles. Each entry pairs an operation name
 * with a builder that turns the caller's arguments into wire fields, while the group adds the
 * address, the captured identity and the call form. Three entries post to the same articlePage
 * operation and differ in their fields and in whether they accept a completion. Only publishing
 * and deleting put the userid and token into the form.
 */
import { recordText } from './RequestClient'
import { ServiceGroup, reply } from './ServiceGroup'
import type { ArticleDraft, ArticleRecord, CategoryCode, CountInResult, FileRecord, ListReply, PageReply } from './types'

type Id = number | string

/**
 * The identity is captured on the first call of any operation here and kept until
 * resetServiceIdentity drops it.
 */
const article = new ServiceGroup('/qrva-article/article')

// The feed, the video feed and search are one list on the service, told apart by
// their fields; only published articles (state "3") are ever asked for.
const PUBLISHED = '3'

/**
 * The operation name decides sharing: articlePage and recommendArticle count as reads, so
 * identical calls in flight use one request, while deleteArticleById is sent every time and
 * publishArticle goes out with a submission key. In getArticleById the ids "42" and 42 both become
 * recordid 42, so they build the same body and can share a request.
 */
export const ArticleService = {
  publishArticle: article.submission('publishArticle', (me, record: ArticleDraft, files: readonly FileRecord[]) => ({
    userid: me.userid,
    token: me.token,
    record: recordText(record),
    record_file: recordText(files),
  })),
  getArticleByUser: article.blocking(
    'getArticleByUser',
    (_me, userId: Id, page: number, size: number, type: number) => ({ userid: userId, page, size, type }),
    reply<{ result: PageReply<ArticleRecord> }>(),
  ),
  getUserArticleCount: article.callback('getUserArticleCount', (_me, userId: Id) => ({ userid: userId }), reply<CountInResult>()),
  articlePage: article.blocking(
    'articlePage',
    (_me, page: number, size: number, classify: CategoryCode | undefined, type: number | undefined) => ({
      page,
      size,
      classify,
      type,
      state: PUBLISHED,
    }),
    reply<PageReply<ArticleRecord>>(),
  ),
  articleVideoPage: article.either(
    'articlePage',
    (_me, page: number, size: number, classify: CategoryCode | undefined, type: number | undefined) => ({
      page,
      size,
      classify,
      type,
      state: PUBLISHED,
    }),
    reply<PageReply<ArticleRecord>>(),
  ),
  searchArticlePage: article.blocking(
    'articlePage',
    (_me, page: number, size: number, keyword: string) => ({ page, size, keyword, state: PUBLISHED }),
    reply<PageReply<ArticleRecord>>(),
  ),
  /** A route query holds the id as text after a restart; the service wants a whole number. */
  getArticleById: article.blocking(
    'getArticleById',
    (_me, id: Id) => ({ recordid: Number.parseInt(String(id), 10) }),
    reply<{ record: ArticleRecord | Record<string, never> | null }>(),
  ),
  deleteArticleById: article.blocking('deleteArticleById', (me, articleId: Id) => ({
    userid: me.userid,
    token: me.token,
    articleid: articleId,
  })),
  getTodayArticle: article.blocking('getTodayArticle', () => ({}), reply<{ list: ArticleRecord[] }>()),
  getTjwz: article.either('getTjwz', (_me, classify: CategoryCode) => ({ classify }), reply<ListReply<ArticleRecord>>()),
  getTjsp: article.either('getTjsp', (_me, classify: CategoryCode) => ({ classify }), reply<ListReply<ArticleRecord>>()),
  recommendArticle: article.blocking('recommendArticle', () => ({})),
}

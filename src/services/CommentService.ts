/*
 * Counts, pages, posts and removes comments and their replies. Comments on an article are paged by
 * the article's id with a fixed type, and the replies below one of them are then counted and paged
 * by that comment's id. Only posting and deleting send the captured userid and token.
 */
import { recordText } from './RequestClient'
import { ServiceGroup, reply } from './ServiceGroup'
import type { CommentRecord, CommentType, CountInResult, PageReply, UserId } from './types'

type Id = number | string

const comment = new ServiceGroup('/qrva-article/article_comment')

/** Only comments on the item itself; replies are fetched per thread. */
const TOP_LEVEL = 1

/**
 * For a comment on the article itself commentId stays undefined and recordText drops it, so the
 * record has no commentid field; a reply in thread 7 carries commentid 7. Posting goes out with a
 * submission key, so a retry after a lost reply does not store the comment twice.
 */
export const CommentService = {
  getArticleCommentCount: comment.callback(
    'getArticleCommentCount',
    (_me, articleId: Id) => ({ articleid: articleId }),
    reply<CountInResult>(),
  ),
  getArticleCommentPage: comment.blocking(
    'getArticleCommentPage',
    (_me, articleId: Id, page: number, size: number) => ({ articleid: articleId, page, size, type: TOP_LEVEL }),
    reply<{ list: { list: CommentRecord[] } }>(),
  ),
  getReplyCount: comment.either('getReplyCount', (_me, commentId: Id) => ({ commentid: commentId }), reply<CountInResult>()),
  getReplyList: comment.blocking(
    'getReplyList',
    (_me, commentId: Id, page: number, size: number) => ({ commentid: commentId, page, size }),
    reply<PageReply<CommentRecord>>(),
  ),
  /** A comment (type 1) names no thread; a reply (type 2) names its thread's comment. The service sets the time. */
  articleComment: comment.submission(
    'articleComment',
    (
      me,
      articleId: number,
      content: string,
      writerId: UserId,
      targetUserId: UserId,
      type: CommentType,
      commentId?: number,
    ) => ({
      userid: me.userid,
      token: me.token,
      record: recordText({ articleid: articleId, content, douserid: writerId, targetuserid: targetUserId, type, commentid: commentId }),
    }),
  ),
  deleteArticleConmon: comment.blocking('deleteArticleConmon', (me, commentId: Id) => ({
    userid: me.userid,
    token: me.token,
    itemid: commentId,
  })),
  getCommentById: comment.blocking(
    'getCommentById',
    (_me, commentId: Id) => ({ itemid: commentId }),
    reply<{ record: CommentRecord | Record<string, never> | null }>(),
  ),
}

/*
 * Reads the article categories through one operation, awaited when called without a completion and
 * callback-style with one.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { CategoryRecord } from './types'

const classify = new ServiceGroup('/qrva-article/article_classify')

export const ClassifyService = {
  getArticleClassifyList: classify.either(
    'getArticleClassifyList',
    () => ({}),
    reply<{ result: { classfyList: CategoryRecord[] } }>(),
  ),
}

// The service calls the three main tabs make as they open. The page asks for them itself, from
// a few lines written into index.html at build time, before the framework has even loaded: the
// replies are then on their way while the code downloads, and the screens' own calls, which are
// these exactly, take them (see `httpPost` in the HTTP adapter). It depends on nothing, so the
// build can read it.
import type { Fields } from './formBody'

export interface FirstCall {
  /** The operation's address after the service base: "/<group path>/<operation>". */
  readonly path: string
  /** The fields in wire order, exactly as the screen's call sends them. */
  readonly fields: Fields
  /** The screen asks only while the key store holds nothing under this key. */
  readonly unlessStored?: string
}

// Every main tab's header asks for the hot keywords.
const HOT_KEYWORDS: FirstCall = { path: '/qrva-search/search/getHotKeyword', fields: {} }

/** By address (the route's path, after its redirects). */
export const FIRST_CALLS: Readonly<Record<string, readonly FirstCall[]>> = {
  '/home': [
    { path: '/qrva-article/article/getTodayArticle', fields: {} },
    { path: '/qrva-article/article/articlePage', fields: { page: 1, size: 15, classify: undefined, type: undefined, state: '3' } },
    { path: '/qrva-article/article_classify/getArticleClassifyList', fields: {}, unlessStored: 'classify' },
    HOT_KEYWORDS,
  ],
  '/questionAnswer': [
    { path: '/qrva-article/interlocution/getQuestionPage', fields: { page: 1, size: 15, classify: undefined, userid: undefined } },
    HOT_KEYWORDS,
  ],
  '/video': [
    { path: '/qrva-article/article/articlePage', fields: { page: 1, size: 15, classify: '', type: 2, state: '3' } },
    HOT_KEYWORDS,
  ],
}

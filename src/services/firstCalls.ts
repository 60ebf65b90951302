// The service calls the three main tabs and the article screen make as they open. The page asks for them itself, from
// a few lines written into index.html at build time, before the framework has even loaded: the
// replies are then on their way while the code downloads, and the screens' own calls, which are
// these exactly, take them (see `httpPost` in the HTTP adapter). It depends on nothing, so the
// build can read it.
import type { FieldValue } from './formBody'

/** A field whose value is the one of the address's query under `query` (as a whole number with `whole`). */
export interface FromQuery {
  readonly query: string
  readonly whole?: boolean
}

export interface FirstCall {
  /** The operation's address after the service base: "/<group path>/<operation>". */
  readonly path: string
  /**
   * The fields in wire order, exactly as the screen's call sends them; a call whose field's
   * query value is missing (or is no number where one is wanted) is left to the screen.
   */
  readonly fields: Readonly<Record<string, FieldValue | FromQuery>>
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
  // The article screen asks for the record and its files at once (the id is the route's).
  '/detail': [
    { path: '/qrva-article/article/getArticleById', fields: { recordid: { query: 'id', whole: true } } },
    { path: '/qrva-article/article_file/getFileByArticle', fields: { articleid: { query: 'id' } } },
  ],
}

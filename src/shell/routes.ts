// The route table: every screen's address, name, frame and entry check.
import type { RouteComponent, RouteMeta, RouteRecordRaw, RouteRecordRedirectOption } from 'vue-router'
import type { RouteName } from './routeNames'

export type { RouteName } from './routeNames'

/** What a route asks of the stored identity before it is entered. */
export type EntryCheck =
  | { kind: 'signedOutOnly' }
  | { kind: 'loginGoBack'; returnpage: string; queryKeys: string[]; withCall: boolean }
  | { kind: 'loginPrompt' }
  | { kind: 'personal' }

/**
 * Merges into vue-router's own `RouteMeta`, so `record.meta.entry` is typed wherever a route is
 * read, the guard in `createAppRouter` included. The merge works because this file is itself a
 * module; in a plain script the block would declare the module anew.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Left out, the record asks nothing. The guard walks `to.matched` from the frame down to the
     * screen and stops at the first check that does not pass, so a check on a frame covers its
     * children, and a child's own check adds to it rather than replacing it.
     */
    entry?: EntryCheck
    /** Title of a screen that has no `title` query (a screen still to come shows it). */
    label?: string
  }
}

/**
 * Loaders, not components: vue-router calls one when a move first needs its screen. A failed
 * import ends that move and reaches `router.onError`, with the current screen still in place.
 */
const RootFrame = () => import('./RootFrame.vue')
const TitleFrame = () => import('./TitleFrame.vue')
const PersonFrame = () => import('@/screens/account/person/PersonFrame.vue')
/**
 * Several records share this loader, as others do `PersonFollows` and `FavouriteList`. The
 * component is the same for each of those addresses, so what it shows has to come from the route
 * and not from which component was loaded.
 */
const PersonPublished = () => import('@/screens/account/person/PersonPublished.vue')
const PersonFollows = () => import('@/screens/account/person/PersonFollows.vue')
const FavouriteList = () => import('@/screens/account/favourites/FavouriteList.vue')
const IdentityFrame = () => import('./IdentityFrame.vue')

/**
 * Set on the `personBase` frame, so it guards every list below it. With `userId=7` in the query a
 * signed-out reader gets in; without a `userId` only a signed-in one does.
 */
const personal: EntryCheck = { kind: 'personal' }

/** A record of the table: a route as vue-router takes it, its name one of the route names. */
interface RouteSpec {
  /**
   * Children write their full path. The leading slash keeps vue-router from joining it to the
   * parent's: `/home` under `/` stays `/home` and is still drawn inside the frame.
   */
  readonly path: string
  /**
   * Typed as `RouteName`, so a misspelled name fails the type check. Optional because a record
   * that only redirects needs none.
   */
  readonly name?: RouteName
  readonly component?: RouteComponent | (() => Promise<unknown>)
  /**
   * On a frame it sends the frame's bare address on to a real screen. A plain path keeps the
   * query: `/personBase?userId=7` arrives at `/personBase/publishedArticle?userId=7`, which the
   * entry check then sees. A function that returns its own `query` has to copy the old one itself.
   */
  readonly redirect?: RouteRecordRedirectOption
  readonly meta?: RouteMeta
  /**
   * Readonly at every depth, because `table` infers readonly tuples; a writable list here would
   * not accept them.
   */
  readonly children?: readonly RouteSpec[]
}

/** The table as written, its names kept as the literal names they are. */
function table<const T extends readonly RouteSpec[]>(records: T): T {
  // Nothing happens at run time. The `const` type parameter keeps `'home'` as the type `'home'`
  // rather than `string`, and `NamesIn` needs those literals.
  return records
}

/**
 * Nesting decides which frame stays up: `useFrameRoute` compares the name of the outermost matched
 * record, so a move from `login` to `release` stays inside `topBase`, while one to `detail` leaves
 * it.
 */
const TABLE = table([
  {
    path: '/',
    name: '/',
    component: RootFrame,
    redirect: '/home',
    children: [
      { path: '/home', name: 'home', component: () => import('@/screens/reading/home/Home.vue'), meta: { label: '首页' } },
      { path: '/questionAnswer', name: 'questionAnswer', component: () => import('@/screens/qa/questionAnswer/QuestionAnswer.vue'), meta: { label: '问答' } },
      { path: '/video', name: 'video', component: () => import('@/screens/reading/video/Video.vue'), meta: { label: '今日Verad' } },
      { path: '/member', name: 'member', component: () => import('@/screens/account/member/Member.vue'), meta: { label: '我的' } },
    ],
  },
  { path: '/detail', name: 'detail', component: () => import('@/screens/reading/detail/Detail.vue'), meta: { label: '文章详情' } },
  { path: '/wendaList', name: 'wendaList', component: () => import('@/screens/qa/wendaList/WendaList.vue'), meta: { label: '问题详情' } },
  { path: '/wendaDetail', name: 'wendaDetail', component: () => import('@/screens/qa/wendaDetail/WendaDetail.vue'), meta: { label: '回答详情' } },
  { path: '/search', name: 'search', component: () => import('@/screens/reading/search/Search.vue'), meta: { label: '搜索' } },
  { path: '/sub', name: 'sub', component: TitleFrame, redirect: '/member', children: [] },
  {
    path: '/topBase',
    name: 'topBase',
    component: TitleFrame,
    redirect: '/member',
    children: [
      { path: '/topBase/login', name: 'login', component: () => import('@/screens/account/login/Login.vue'), meta: { entry: { kind: 'signedOutOnly' } } },
      {
        path: '/topBase/release',
        name: 'release',
        // Signed out, `?title=a&sort=2&x=1` hands the sign-in only `title` and `sort`, plus a
        // `call` that does nothing. `returnpage` repeats the path by hand and no type ties the
        // two, so change them together.
        component: () => import('@/screens/publish/Release.vue'),
        meta: {
          entry: { kind: 'loginGoBack', returnpage: '/topBase/release', queryKeys: ['title', 'sort'], withCall: true },
        },
      },
      {
        path: '/topBase/messages',
        name: 'messages',
        // With `withCall` false the sign-in request has no `call` key at all.
        component: () => import('@/screens/account/messages/Messages.vue'),
        meta: { entry: { kind: 'loginGoBack', returnpage: '/topBase/messages', queryKeys: ['title'], withCall: false } },
      },
      {
        path: '/topBase/feedback',
        name: 'feedback',
        component: () => import('@/screens/account/feedback/Feedback.vue'),
        meta: { entry: { kind: 'loginGoBack', returnpage: '/topBase/feedback', queryKeys: ['title'], withCall: true } },
      },
      { path: '/topBase/wallet', name: 'wallet', component: () => import('@/screens/account/wallet/Wallet.vue'), meta: {} },
      { path: '/topBase/set', name: 'set', component: () => import('@/screens/account/settings/Settings.vue'), meta: {} },
      { path: '/topBase/about', name: 'about', component: () => import('@/screens/account/about/About.vue'), meta: {} },
      { path: '/topBase/blackList', name: 'blackList', component: () => import('@/screens/account/blacklist/BlackList.vue'), meta: {} },
      { path: '/topBase/agreement', name: 'agreement', component: () => import('@/screens/account/about/Agreement.vue'), meta: {} },
      { path: '/topBase/privacy', name: 'privacy', component: () => import('@/screens/account/about/Privacy.vue'), meta: {} },
      {
        path: '/topBase/editInfo',
        name: 'editInfo',
        // This check carries no return page or query. A refused reader stays on the current
        // screen, or lands on `home` when this was the first address opened.
        component: () => import('@/screens/account/profile/EditInfo.vue'),
        meta: { entry: { kind: 'loginPrompt' } },
      },
      {
        path: '/topBase/idenComQuestion',
        name: 'idenComQuestion',
        component: () => import('@/screens/account/identity/IdenComQuestion.vue'),
        meta: {},
      },
      { path: '/topBase/position', name: 'position', component: () => import('@/screens/publish/Position.vue'), meta: {} },
      { path: '/topBase/province', name: 'province', component: () => import('@/screens/account/region/Province.vue'), meta: {} },
      { path: '/topBase/city', name: 'city', component: () => import('@/screens/account/region/City.vue'), meta: {} },
      { path: '/topBase/invite', name: 'invite', component: () => import('@/screens/account/invite/Invite.vue'), meta: {} },
      {
        path: '/topBase/level',
        name: 'level',
        component: () => import('@/screens/account/level/Level.vue'),
        meta: { entry: { kind: 'loginGoBack', returnpage: '/topBase/level', queryKeys: ['title'], withCall: false } },
      },
      { path: '/topBase/replyCommentList', name: 'replyCommentList', component: () => import('@/screens/qa/replyCommentList/ReplyCommentList.vue'), meta: {} },
    ],
  },
  {
    path: '/personBase',
    name: 'personBase',
    component: PersonFrame,
    redirect: '/personBase/publishedArticle',
    meta: { entry: personal },
    children: [
      { path: '/personBase/publishedArticle', name: 'publishedArticle', component: PersonPublished, meta: { label: '文章' } },
      { path: '/personBase/publishedVideo', name: 'publishedVideo', component: PersonPublished, meta: { label: '视频' } },
      { path: '/personBase/publishedQA', name: 'publishedQA', component: PersonPublished, meta: { label: '问答' } },
      { path: '/personBase/focus', name: 'focus', component: PersonFollows, meta: { label: '关注' } },
      { path: '/personBase/fans', name: 'fans', component: PersonFollows, meta: { label: '粉丝' } },
      { path: '/personBase/collect', name: 'collect', component: FavouriteList, meta: { label: '收藏' } },
      { path: '/personBase/history', name: 'history', component: FavouriteList, meta: { label: '历史' } },
    ],
  },
  {
    path: '/identityBase',
    name: 'identityBase',
    component: IdentityFrame,
    redirect: '/identityBase/identityIndex',
    children: [
      { path: '/identityBase/identityIndex', name: 'identityIndex', component: () => import('@/screens/account/identity/IdentityIndex.vue') },
      { path: '/identityBase/identityPerson', name: 'identityPerson', component: () => import('@/screens/account/identity/IdentityPerson.vue') },
      {
        path: '/identityBase/identityEenterprise',
        name: 'identityEenterprise',
        component: () => import('@/screens/account/identity/IdentityEnterprise.vue'),
      },
    ],
  },
  // The invite link opens the sign-in of the web edition, which is this client.
  { path: '/login', redirect: (to) => ({ name: 'login', query: { title: '用户登录', ...to.query } }) },
  // An address that names no screen leads home rather than to a blank page.
  { path: '/:unknown(.*)*', redirect: '/home' },
])

/** The names the table gives its routes, children's included. */
type NamesIn<R> = R extends readonly (infer E)[] ? (E extends { name: infer N } ? N : never) | (E extends { children: infer C } ? NamesIn<C> : never) : never

// Every route name has its route: a name without one fails the type check here, naming it.
type Unrouted = Exclude<RouteName, NamesIn<typeof TABLE>>
/**
 * The brackets stop the conditional from distributing over the union; a bare `never` would give
 * `never`, and `true` could not be assigned even with every name routed. If `RouteName` gained
 * `'help'` without a record, the type would become `'help'` and the error would show it.
 */
const everyNameRouted: [Unrouted] extends [never] ? true : Unrouted = true
// Counts as a use of the constant, which exists only for its type, so checks for unused locals
// stay quiet.
void everyNameRouted

// vue-router takes the records as they are; only its types want the lists writable.
export const routes = TABLE as unknown as RouteRecordRaw[]

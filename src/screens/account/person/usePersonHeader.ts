// The header of a personal page: who it is, the counts, and whether the signed-in user
// follows or blocks them. Loaded on every activation and whenever the user shown changes.
import { reactive } from 'vue'
import { ArticleService, FollowService, InterlocutionService, UserService, countOf, flagOf, isFollowing, userCard } from '@/services'
import { LocalKeyStore } from '@/shell/LocalKeyStore'
import { hasToken } from '@/shell/signedIn'
import { createLatest } from '@/shell/latest'
import { Tool } from '@/shell/Tool'

export interface PersonHeader {
  title: string
  picture: string
  articleCount: number
  questionCount: number
  focusNum: number
  fansNum: number
  focusState: boolean
  btnState: boolean
  blackState: boolean
}

function blank(): PersonHeader {
  return {
    title: '',
    picture: '',
    articleCount: 0,
    questionCount: 0,
    focusNum: 0,
    fansNum: 0,
    focusState: false,
    btnState: false,
    blackState: false,
  }
}

export function usePersonHeader() {
  const header = reactive<PersonHeader>(blank())
  let shownUser = ''
  // The replies for the user shown now fill the header; those for one shown before do not.
  const turns = createLatest()

  function load(userId: string, own: boolean): void {
    const current = turns.next()
    // Another user's page starts empty rather than with the previous user's figures.
    if (userId !== shownUser) Object.assign(header, blank())
    shownUser = userId
    if (own) {
      header.title = LocalKeyStore.get('userName') ?? ''
      header.picture = LocalKeyStore.get('userImg') ?? ''
    }
    // The look-ups do not depend on each other: they all go out at once.
    void userCard(userId).then((user) => {
      if (!current() || !user) return
      header.picture = Tool.headerImgFilter(user.imageurl)
      header.title = typeof user.username === 'string' ? user.username : header.title
    })
    ArticleService.getUserArticleCount(userId, (reply) => {
      const n = countOf(reply)
      if (current() && n !== null) header.articleCount = n
    })
    InterlocutionService.getUserQuestionCount(userId, (reply) => {
      const n = countOf(reply)
      if (current() && n !== null) header.questionCount = n
    })
    FollowService.getUserVermicelliCount(userId, (reply) => {
      const n = countOf(reply)
      if (current() && n !== null) header.fansNum = n
    })
    FollowService.getUserFollowCount(userId, (reply) => {
      const n = countOf(reply)
      if (current() && n !== null) header.focusNum = n
    })
    if (hasToken()) {
      void isFollowing(userId).then((on) => {
        if (current() && on !== null) header.focusState = header.btnState = on
      })
    }
    void UserService.testLh(userId).then((reply) => {
      const blocked = flagOf(reply)
      if (current() && blocked !== null) header.blackState = blocked
    })
  }

  return { header, load }
}

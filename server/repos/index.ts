/*
 * Builds the repositories over a single database handle and gathers them in one object, so that
 * the rest of the server takes its data access from one place. Each factory receives the same db,
 * and db itself is part of the result for work that needs it directly.
 */
import type { Db } from '../db/index'
import { articleFilesRepo } from './articleFiles'
import { articlesRepo } from './articles'
import { blacklistRepo } from './blacklist'
import { classifiesRepo } from './classifies'
import { collectsRepo } from './collects'
import { commentsRepo } from './comments'
import { feedbackRepo } from './feedback'
import { followsRepo } from './follows'
import { messagesRepo } from './messages'
import { metaRepo } from './meta'
import { mobileLookupsRepo } from './mobileLookups'
import { praisesRepo } from './praises'
import { questionsRepo } from './questions'
import { readHistoryRepo } from './readHistory'
import { reportsRepo } from './reports'
import { searchRepo } from './search'
import { sessionsRepo } from './sessions'
import { smsCodesRepo } from './smsCodes'
import { submissionsRepo } from './submissions'
import { transmitsRepo } from './transmits'
import { uploadsRepo } from './uploads'
import { usersRepo } from './users'
import { versionsRepo } from './versions'
import { wdcollectsRepo } from './wdcollects'

/**
 * Factories such as articlesRepo prepare their statements as they are called, so the result is
 * meant to be kept and shared rather than built for each request. When hotKeywordMinUsers is left
 * out, searchRepo receives undefined.
 */
export function makeRepos(db: Db, opts: { hotKeywordMinUsers?: number } = {}) {
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    smsCodes: smsCodesRepo(db),
    mobileLookups: mobileLookupsRepo(db),
    articles: articlesRepo(db),
    articleFiles: articleFilesRepo(db),
    classifies: classifiesRepo(db),
    questions: questionsRepo(db),
    comments: commentsRepo(db),
    praises: praisesRepo(db),
    collects: collectsRepo(db),
    wdcollects: wdcollectsRepo(db),
    readHistory: readHistoryRepo(db),
    transmits: transmitsRepo(db),
    reports: reportsRepo(db),
    follows: followsRepo(db),
    blacklist: blacklistRepo(db),
    search: searchRepo(db, opts.hotKeywordMinUsers),
    messages: messagesRepo(db),
    feedback: feedbackRepo(db),
    uploads: uploadsRepo(db),
    submissions: submissionsRepo(db),
    meta: metaRepo(db),
    versions: versionsRepo(db),
  }
}

/**
 * Derived from the returned object, so a repository added above becomes part of the type without a
 * second declaration.
 */
export type Repos = ReturnType<typeof makeRepos>

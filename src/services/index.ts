// Screens import every service group, the request layer and the records from here.
export { ServiceConfig, fileUrl, pictureAt, pictureSrcset } from './ServiceConfig'
export {
  RequestClient,
  encodeFields,
  recordText,
  type Completion,
  type FieldValue,
  type Fields,
  type ReplyStatus,
  type ServiceReply,
} from './RequestClient'
export { ServiceGroup, resetServiceIdentity, setIdentitySource, type Identity, type IdentitySource } from './ServiceGroup'
export type * from './types'
export { LOVE_POINTS } from './limits'

export { UserService } from './UserService'
export { FollowService } from './FollowService'
export { ArticleService } from './ArticleService'
export { ClassifyService } from './ClassifyService'
export { FileService, type UploadFailed, type UploadFault } from './FileService'
export { CommentService } from './CommentService'
export { PraiseService } from './PraiseService'
export { CollectService } from './CollectService'
export { WdCollectService } from './WdCollectService'
export { ReadHistoryService } from './ReadHistoryService'
export { TransmitService } from './TransmitService'
export { ReportService } from './ReportService'
export { InterlocutionService } from './InterlocutionService'
export { SearchService } from './SearchService'
export { MessageService } from './MessageService'
export { VersionService } from './VersionService'
export { FeedbackService, FEEDBACK_PICTURE_MAX_BYTES } from './FeedbackService'
export { AreaService } from './AreaService'
export { QQLookup } from './QQLookup'
export {
  countOf,
  existsOf,
  filesOf,
  flagOf,
  isFollowing,
  likedOf,
  listOf,
  outcomeOf,
  pageOf,
  recordOf,
  resultListOf,
  storedIdOf,
  succeeded,
  tipOf,
  totalOf,
  userCard,
  userOf,
  type Outcome,
} from './values'

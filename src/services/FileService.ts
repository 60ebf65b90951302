import { settings } from '@/platform/settings'
import { ServiceConfig } from './ServiceConfig'
import { postForAnswer, type Completion, type ServiceReply } from './RequestClient'
import { ServiceGroup, reply } from './ServiceGroup'
import type { FileRecord, UploadReply } from './types'

// The lookup of an article's files is ours to place: it sits beside the other
// article groups as "article_file", and takes the article's id as `articleid`,
// the name every other article operation uses for it.
const articleFile = new ServiceGroup('/qrva-article/article_file')

// Uploads carry the same captured identity as every other call: the upload
// service refuses anonymous files, or anyone could fill its disk.
const uploads = new ServiceGroup('/file')

// A video of 100 MB on a phone connection takes far longer than an ordinary call.
const UPLOAD_TIME_FACTOR = 20

/**
 * Why an upload was not stored: the service found the file too large (413) or not of the kind
 * asked for by its bytes (400, the only refusal a well-formed upload of one file meets), or it
 * failed otherwise (no answer, a refused sign-in, the daily quota).
 */
export type UploadFault = 'tooLarge' | 'badFormat' | 'failed'

export type UploadFailed = (reply: ServiceReply, fault: UploadFault) => void

export function uploadFault(status: number): UploadFault {
  if (status === 413) return 'tooLarge'
  if (status === 400) return 'badFormat'
  return 'failed'
}

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name !== '') return file.name
  const subtype = file.type.split('/')[1]
  return subtype ? 'upload.' + subtype.replace(/[^a-z0-9]/gi, '') : 'upload'
}

function upload(name: string, file: Blob, done?: Completion<UploadReply>, failed?: UploadFailed): void {
  const me = uploads.me
  const form = new FormData()
  // Identity first, so the service can refuse before it has read the file.
  form.append('userid', me.userid)
  form.append('token', me.token)
  form.append('file', file, fileName(file))
  void postForAnswer<UploadReply>(
    ServiceConfig.fileServer + uploads.path + '/' + name,
    form,
    undefined,
    settings.requestTimeout * UPLOAD_TIME_FACTOR,
  ).then(({ status, reply: answer }) => {
    // Callers read `result.url` straight away, so only a stored file counts as success.
    if (answer.status === 'success') done?.(answer)
    else failed?.(answer, uploadFault(status))
  })
}

export const FileService = {
  /** `done` runs only once the file is stored; `failed` lets the caller close its loading indicator. */
  uploadHeadImage(file: Blob, done?: Completion<UploadReply>, failed?: UploadFailed): void {
    upload('uploadHeadImage', file, done, failed)
  },
  uploadPic(file: Blob, done?: Completion<UploadReply>, failed?: UploadFailed): void {
    upload('uploadPic', file, done, failed)
  },
  /** The poster picture's path comes back as `thumbnail` beside `result`. */
  uploadVideo(file: Blob, done?: Completion<UploadReply>, failed?: UploadFailed): void {
    upload('uploadVideo', file, done, failed)
  },
  getFileByArticle: articleFile.either(
    'getFileByArticle',
    (_me, articleId: number | string) => ({ articleid: articleId }),
    reply<{ result: { filelist: FileRecord[] } }>(),
  ),
}

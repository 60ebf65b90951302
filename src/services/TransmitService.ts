/*
 * Asks for one page of an article's transmit list, sending the article id, page and size without
 * the caller's identity.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { PageReply, UserId } from './types'

const transmit = new ServiceGroup('/qrva-article/transmit')

export const TransmitService = {
  getTransmitList: transmit.blocking(
    'getTransmitList',
    (_me, articleId: number | string, page: number, size: number) => ({ articleid: articleId, page, size }),
    reply<PageReply<{ userid: UserId }>>(),
  ),
}

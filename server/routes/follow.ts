import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { Refusal, now, ok, page } from '../http'

export default function followRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-user/follow'
  const follows = ctx.repos.follows

  op(app, `${base}/getUserVermicelliCount`, (f) => ok({ result: { count: follows.fanCount(f.id('userid')) } }))
  op(app, `${base}/getUserFollowCount`, (f) => ok({ result: { count: follows.followCount(f.id('userid')) } }))

  op(app, `${base}/doFollow`, (f) => {
    const me = ctx.auth.require(f)
    const target = f.id('followuserid')
    // Refusals other than a lost sign-in carry a result other than 1.
    if (target === me.userid) throw new Refusal(2, '不能关注自己')
    if (!ctx.repos.users.byId(target)) throw new Refusal(2, '用户不存在')
    return tx(ctx, () => {
      if (follows.has(me.userid, target)) {
        follows.remove(me.userid, target)
        return ok({ result: 0 })
      }
      follows.add(me.userid, target, now())
      return ok({ result: 1 })
    })
  })

  op(app, `${base}/testFollow`, (f) => {
    const u = f.optId('userid')
    const target = f.id('targetuserid')
    return ok({ result: u !== null && follows.has(u, target) ? 1 : 0 })
  })

  op(app, `${base}/getUserFollow`, (f) => {
    const u = f.id('userid')
    const p = f.paging()
    return ok({ recordPage: page(follows.followList(u, p.size, p.offset), follows.followCount(u), p) })
  })

  op(app, `${base}/getVermicelliList`, (f) => {
    const u = f.id('userid')
    const p = f.paging()
    return ok({ recordPage: page(follows.fanList(u, p.size, p.offset), follows.fanCount(u), p) })
  })
}

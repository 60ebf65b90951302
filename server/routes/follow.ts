/*
 * Records which user follows which, and reads that relation from both ends: the users someone
 * follows, and the fans who follow them. Counts and lists are open for any userid, while doFollow
 * needs a sign-in and toggles the relation.
 */
import type { FastifyInstance } from 'fastify'
import { op, tx, type Ctx } from '../context'
import { ownFlag } from '../auth'
import { Refusal, now, ok, page } from '../http'

export default function followRoutes(app: FastifyInstance, ctx: Ctx) {
  const base = '/qrva-user/follow'
  const follows = ctx.repos.follows

  op(app, `${base}/getUserVermicelliCount`, async (f) => ok({ result: { count: await follows.fanCount(f.id('userid')) } }))
  op(app, `${base}/getUserFollowCount`, async (f) => ok({ result: { count: await follows.followCount(f.id('userid')) } }))

  op(app, `${base}/doFollow`, async (f) => {
    const me = await ctx.auth.require(f)
    const target = f.id('followuserid')
    // Refusals other than a lost sign-in carry a result other than 1.
    if (target === me.userid) throw new Refusal(2, '不能关注自己')
    // This runs before the toggle, so it applies to unfollowing too: a target that is not found is
    // refused in both directions.
    if (!(await ctx.repos.users.byId(target))) throw new Refusal(2, '用户不存在')
    return tx(ctx, async () => {
      // Check and write share the transaction. The result is the new state, 1 for following and 0
      // for not, so two calls in a row end where they began.
      if (await follows.has(me.userid, target)) {
        await follows.remove(me.userid, target)
        return ok({ result: 0 })
      }
      await follows.add(me.userid, target, now())
      return ok({ result: 1 })
    })
  })

  op(app, `${base}/testFollow`, async (f) => {
    const target = f.id('targetuserid')
    return ownFlag(ctx.auth, f, (me) => follows.has(me, target))
  })

  op(app, `${base}/getUserFollow`, async (f) => {
    const u = f.id('userid')
    const p = f.paging()
    const [rows, total] = await Promise.all([follows.followList(u, p.size, p.offset), follows.followCount(u)])
    return ok({ recordPage: page(rows, total, p) })
  })

  op(app, `${base}/getVermicelliList`, async (f) => {
    const u = f.id('userid')
    const p = f.paging()
    // List and total are both taken from the fan side; pairing fanList with followCount would give
    // a wrong number of pages.
    const [rows, total] = await Promise.all([follows.fanList(u, p.size, p.offset), follows.fanCount(u)])
    return ok({ recordPage: page(rows, total, p) })
  })
}

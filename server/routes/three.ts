import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type Ctx } from '../context'
import { Fields } from '../http'

/**
 * Stands in for QQ's union-id lookup: the simulator's demo QQ account gets its
 * union id; any other token gets no `unionid`, which the client treats as a failed login.
 */
export const DEMO_QQ_TOKENS: Record<string, string> = { 'demo-qq-token': 'demo-qq-union' }

export default function threeRoutes(app: FastifyInstance, _ctx: Ctx) {
  const handler = (req: FastifyRequest) => {
    const token = new Fields(req.query as Record<string, unknown>).text('access_token', { max: 200, optional: true })
    const unionid = DEMO_QQ_TOKENS[token]
    return unionid ? { status: 'success', unionid } : { status: 'error', result: { tip: '授权无效' } }
  }
  app.post('/qrva-system/three/getQQUid', handler)
  app.get('/qrva-system/three/getQQUid', handler)
}

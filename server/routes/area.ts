/*
 * Answers two look-ups, the provinces and the cities of one province, from lists built once when
 * the module loads, so no request reads the database.
 */
import type { FastifyInstance } from 'fastify'
import { op, type Ctx } from '../context'
import { ok } from '../http'
import { PROVINCES } from '../data/areas'

const provinceList = PROVINCES.map((p) => ({ provinceid: p.id, province: p.name }))
const cities = new Map(PROVINCES.map((p) => [p.id, p.cities.map((city) => ({ city }))]))

export default function areaRoutes(app: FastifyInstance, _ctx: Ctx) {
  op(app, '/qrva-area/province/getProvinceList', () => ok({ result: { provinceList } }))
  op(app, '/qrva-area/city/getCityByProvince', (f) => {
    const list = cities.get(f.id('provinceid'))
    // An unknown province still gets an empty cityList, so either reply has that field.
    return list ? ok({ result: { cityList: list } }) : { status: 'error', result: { tip: '省份不存在', cityList: [] } }
  })
}

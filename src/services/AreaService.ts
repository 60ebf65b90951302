/*
 * Looks up the provinces and the cities of one province; both are awaited reads without identity
 * fields, and identical calls in flight share one request.
 */
import { ServiceGroup, reply } from './ServiceGroup'
import type { CityRecord, ProvinceRecord } from './types'

const province = new ServiceGroup('/qrva-area/province')
const city = new ServiceGroup('/qrva-area/city')

export const AreaService = {
  getProvinceList: province.blocking(
    'getProvinceList',
    () => ({}),
    reply<{ result: { provinceList: ProvinceRecord[] } }>(),
  ),
  getCityByProvince: city.blocking(
    'getCityByProvince',
    (_me, provinceId: number | string) => ({ provinceid: provinceId }),
    reply<{ result: { cityList: CityRecord[] } }>(),
  ),
}

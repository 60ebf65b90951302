/*
 * Checks the two screens on which a user picks a region. The province list passes the chosen name
 * and id to the city list in the query, and the city list writes the final pair to localStorage
 * before going back to the profile screen. Replies are scripted by operation, and some are held or
 * made to fail so that the lists can be examined before, without and after their data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetDialogs, shown } from '../../unit/fakes/dialogs'
import { fakeService, type FakeService } from '../../unit/fakes/service'
import { answerByOp, mountScreen, sent, until, type Fields } from './harness'
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import Province from '@/screens/account/region/Province.vue'
import City from '@/screens/account/region/City.vue'

let net: FakeService
beforeEach(() => {
  net = fakeService({}, { otherwise: { status: 'success' } })
  localStorage.clear()
  resetDialogs()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const titles = (root: { findAll(s: string): { text(): string }[] }) => root.findAll('.van-cell__title').map((c) => c.text())

describe('the province list', () => {
  it('shows one empty row until the provinces come, in their order, fetched once', async () => {
    // Stays null until the service handler runs. Waiting for it to be set proves that the request
    // is out and unanswered when the placeholder row is counted.
    let answer: (() => void) | null = null
    answerByOp(net, {
      getProvinceList: () =>
        new Promise((done) => {
          answer = () => done({ status: 'success', result: { provinceList: [{ provinceid: 34, province: '安徽省' }, { provinceid: 11, province: '北京市' }] } })
        }),
    })
    const m = await mountScreen(Province, '/topBase/province?title=' + encodeURIComponent('选择地区'))
    await until(() => answer !== null)
    expect(m.wrapper.findAll('.van-cell')).toHaveLength(1)
    answer!()
    await until(() => titles(m.wrapper).length === 2)
    // Id 34 comes before 11 in the reply and must stay first, so sorting the provinces by id would
    // fail here.
    expect(titles(m.wrapper)).toEqual(['安徽省', '北京市'])
    // This activation happens with the list already loaded. The request count at the end would be
    // 2 if it fetched again.
    await m.reactivate()
    await m.wrapper.findAll('.van-cell')[0].trigger('click')
    await until(() => m.router.currentRoute.value.name === 'city')
    expect(m.router.currentRoute.value.query).toEqual({ title: '安徽省', provinceid: '34' })
    expect(sent(net, 'getProvinceList')).toHaveLength(1)
  })

  it('says so when the provinces do not come, and asks again on the next visit', async () => {
    let fail = true
    answerByOp(net, {
      // The flag is read on each request, so flipping it later changes just the next reply.
      getProvinceList: () => (fail ? { status: 'error' } : { status: 'success', result: { provinceList: [{ provinceid: 11, province: '北京市' }] } }),
    })
    const m = await mountScreen(Province, '/topBase/province?title=' + encodeURIComponent('选择地区'))
    await until(() => shown.toasts.length === 1)
    expect(shown.toasts[0].message).toBe('请求失败，请稍后再试')
    fail = false
    await m.reactivate()
    await until(() => titles(m.wrapper).join() === '北京市')
    // A failed load must not count as done: here reactivation asks again, whereas after a
    // successful load it does not.
    expect(sent(net, 'getProvinceList')).toHaveLength(2)
  })
})

describe('the city list', () => {
  it('hands the pick to the profile screen and returns two screens back', async () => {
    answerByOp(net, { getCityByProvince: (f: Fields) => ({ status: 'success', result: { cityList: f.provinceid === '34' ? [{ city: '合肥市' }, { city: '芜湖市' }] : [] } }) })
    localStorage.setItem('id', '42')
    // City is mounted on the profile address and the router is then pushed twice, which builds the
    // history editInfo, province, city. Going back two entries therefore lands on editInfo.
    // Reactivating makes the screen load with the province that is now in the query.
    const m = await mountScreen(City, '/topBase/editInfo')
    await m.router.push('/topBase/province')
    await m.router.push('/topBase/city?title=' + encodeURIComponent('安徽省') + '&provinceid=34')
    await m.reactivate()
    await until(() => titles(m.wrapper).length === 2)
    // Takes the last request because the screen was already mounted on an address without a
    // provinceid.
    expect(sent(net, 'getCityByProvince').at(-1)).toEqual({ provinceid: '34' })
    await m.wrapper.findAll('.van-cell')[1].trigger('click')
    await until(() => m.router.currentRoute.value.name === 'editInfo')
    expect(JSON.parse(localStorage.getItem('choiceAddress')!)).toEqual({ province: '安徽省', city: '芜湖市' })
  })

  it('does not show one province\'s cities under another', async () => {
    let hold = false
    let release = () => {}
    answerByOp(net, {
      getCityByProvince: (f: Fields) =>
        hold
          ? new Promise((done) => (release = () => done({ status: 'error' })))
          : { status: 'success', result: { cityList: f.provinceid === '34' ? [{ city: '合肥市' }] : [{ city: '杭州市' }] } },
    })
    const m = await mountScreen(City, '/topBase/city?title=' + encodeURIComponent('安徽省') + '&provinceid=34')
    await until(() => titles(m.wrapper).length === 1)
    // From here on city requests stay pending, which freezes the screen between the change of
    // province and the new reply.
    hold = true
    await m.router.push('/topBase/city?title=' + encodeURIComponent('浙江省') + '&provinceid=33')
    await m.reactivate()
    await until(() => sent(net, 'getCityByProvince').length === 2)
    await flushPromises()
    // The list must be empty during the wait. If 合肥市 were still shown, it could be picked under
    // 浙江省 and stored as a wrong pair.
    expect(titles(m.wrapper)).toEqual([])
    release()
  })
})

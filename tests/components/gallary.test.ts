/*
 * Mounts the picture pager with different mixes of its three sources and checks the slide order,
 * the built addresses, the counter and the close event. Slides are indexed from 0 while the
 * counter starts at 1, so the expectations convert between the two. Paths from urlArr and obj are
 * expected under ServiceConfig.fileRoot, while the full addresses in imgs stay as given.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe, type SwipeInstance } from 'vant'
import gallary from '@/components/gallary.vue'
import { ServiceConfig } from '@/services'

/**
 * Addresses come back in document order, so comparing the whole array checks the order of the
 * slides as well as their sources.
 */
const srcs = (w: ReturnType<typeof mount>) => w.findAll('img.gallary__img').map((i) => i.attributes('src'))

describe('gallary', () => {
  it('pages over imgs, then urlArr, then obj, counting current / total', async () => {
    const w = mount(gallary, {
      props: {
        imgs: [{ url: 'http://127.0.0.1/a.png' }, { url: 'http://127.0.0.1/b.png' }],
        urlArr: ['up/c.png'],
        obj: [{ url: 'up/d.png' }],
      },
    })
    expect(w.get('.gallary__counter').text()).toBe('1 / 4')
    ;(w.getComponent(Swipe).vm as unknown as SwipeInstance).swipeTo(3, { immediate: true })
    // The swipe moves in the next animation frames.
    await vi.waitFor(() => expect(w.get('.gallary__counter').text()).toBe('4 / 4'))
    expect(srcs(w)).toEqual([
      'http://127.0.0.1/a.png',
      'http://127.0.0.1/b.png',
      ServiceConfig.fileRoot + '/up/c.png',
      ServiceConfig.fileRoot + '/up/d.png',
    ])
  })

  it('two imgs entries and one urlArr path make three slides, counter 1 / 3 first', () => {
    const w = mount(gallary, {
      props: { imgs: [{ url: 'http://127.0.0.1/a.png' }, { url: 'http://127.0.0.1/b.png' }], urlArr: ['up/c.png'] },
    })
    expect(w.findAll('.gallary__slide')).toHaveLength(3)
    expect(w.get('.gallary__counter').text()).toBe('1 / 3')
  })

  // An out-of-range start is pulled to the nearest end: with three pictures 9 becomes index 2 and
  // -1 becomes index 0.
  it.each([
    [2, '3 / 3'],
    [9, '3 / 3'],
    [-1, '1 / 3'],
  ])('opening at picture %i shows %s', (start, counter) => {
    const w = mount(gallary, { props: { urlArr: ['a.png', 'b.png', 'c.png'], start } })
    expect(w.get('.gallary__counter').text()).toBe(counter)
    // The first character of the counter is the 1-based picture number, so '3 / 3' expects an
    // initial index of 2. This works only while the numbers have one digit.
    expect(w.getComponent(Swipe).props('initialSwipe')).toBe(Number(counter[0]) - 1)
  })

  it('builds stored paths under fileRoot and skips entries without an address', () => {
    // Of these five entries the empty string, the null url and the object without a url are
    // dropped, leaving two slides and a total that counts just those.
    const w = mount(gallary, {
      props: { urlArr: ['up/c.png', ''], obj: [{ url: 'up/d.png' }, { url: null }, {}] },
    })
    expect(w.findAll('.gallary__slide')).toHaveLength(2)
    expect(srcs(w)).toEqual([ServiceConfig.fileRoot + '/up/c.png', ServiceConfig.fileRoot + '/up/d.png'])
    expect(w.get('.gallary__counter').text()).toBe('1 / 2')
  })

  it('a tap anywhere on the pager emits close', async () => {
    const w = mount(gallary, { props: { urlArr: ['up/c.png'] } })
    await w.get('.gallary__slide').trigger('click')
    // The counter must close the pager too, so the second tap brings the number of close events to
    // two.
    await w.get('.gallary__counter').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('with nothing to show it still closes on a tap and shows no counter', async () => {
    const w = mount(gallary)
    expect(w.find('.gallary__counter').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})

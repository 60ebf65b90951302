/*
 * Checks which picture addresses the grid and its full-screen viewer use. Pictures under the
 * service's file root are requested as resized copies, other pictures by their own address, and
 * the viewer takes the originals. The helpers build matching items for either kind of address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import picturePreview from '@/components/picturePreview.vue'
import { ServiceConfig } from '@/services'

const stored = (name: string) => ServiceConfig.fileRoot + '/up/' + name
/**
 * src builds the address from a file name, so the same items can sit under the file root or on
 * another host.
 */
const items = (n: number, src = stored) =>
  Array.from({ length: n }, (_, i) => ({ src: src(`p${i}.png`), thumbnail: src(`p${i}.png`), w: 600, h: 420 }))

describe('picture grid', () => {
  it.each([
    [1, '92vw'],
    [2, '46vw'],
    [3, '30vw'],
    [5, '30vw'],
  ])('%i stored pictures come as the copy that fills a cell (%s), boxed before they load', (n, sizes) => {
    const w = mount(picturePreview, { props: { items: items(n), title: '标题' } })
    const imgs = w.findAll('img')
    expect(imgs).toHaveLength(n)
    imgs.forEach((img, i) => {
      expect(img.attributes('src')).toBe(stored(`p${i}.png`) + '?w=320')
      // For p0.png the first entry is the stored address plus '?w=160 160w'; the browser picks
      // among the four using sizes.
      expect(img.attributes('srcset')).toBe([160, 320, 640, 960].map((x) => `${stored(`p${i}.png`)}?w=${x} ${x}w`).join(', '))
      expect(img.attributes('sizes')).toBe(sizes)
      // The item's own dimensions let the browser reserve the space before loading.
      expect([img.attributes('width'), img.attributes('height')]).toEqual(['600', '420'])
    })
  })

  it('a picture from elsewhere keeps its address and has no copies', () => {
    const outside = (name: string) => 'https://pictures.example/' + name
    const w = mount(picturePreview, { props: { items: items(1, outside) } })
    const img = w.get('img')
    expect(img.attributes('src')).toBe(outside('p0.png'))
    // An outside host offers no '?w=' copies, so no srcset may appear.
    expect(img.attributes('srcset')).toBeUndefined()
  })

  it('the viewer shows the full pictures, not their copies', async () => {
    const w = mount(picturePreview, { props: { items: items(3) }, attachTo: document.body })
    await w.findAll('button')[1].trigger('click')
    const shown = [...document.body.querySelectorAll('img.gallary__img')].map((i) => i.getAttribute('src'))
    expect(shown).toEqual(items(3).map((p) => p.src))
    w.unmount()
    document.body.innerHTML = ''
  })
})

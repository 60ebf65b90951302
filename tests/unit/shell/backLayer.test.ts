/*
 * Checks which pop-up takes the back action. A component registers a condition and a close
 * function with `useBackLayer`; while the condition holds and the screen is active, the layer sits
 * on a stack shared by the whole module, and `closeTopBackLayer` closes the newest and says
 * whether there was one. The stack and the `open` flag outlive a test, so they are emptied after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopBackLayer, hasBackLayer } from '@/platform/backLayers'
import { useBackLayer } from '@/shell/backLayer'

// A screen with one pop-up that registers while it is open.
const open = ref(false)
const closed: string[] = []
const Screen = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    useBackLayer(
      () => open.value,
      () => {
        closed.push(props.name)
        open.value = false
      },
    )
    return () => h('div', props.name)
  },
})

afterEach(() => {
  // Takes off the layers a test left behind. Their close functions may still write to `closed`, so
  // that list is emptied last.
  while (closeTopBackLayer());
  open.value = false
  closed.length = 0
})

describe('back layers', () => {
  it('a pop-up takes the back action from the moment it opens until it closes', () => {
    const w = mount(Screen, { props: { name: 'a' } })
    expect(hasBackLayer()).toBe(false)
    open.value = true
    // There is no `nextTick` before this check: the layer has to be registered as soon as the flag
    // changes, not at the next render.
    expect(hasBackLayer()).toBe(true)
    expect(closeTopBackLayer()).toBe(true)
    expect(closed).toEqual(['a'])
    expect(closeTopBackLayer()).toBe(false)
    // Closed by its own control: nothing is left to take the next back action.
    open.value = true
    open.value = false
    expect(hasBackLayer()).toBe(false)
    w.unmount()
  })

  it('the newest layer closes first', () => {
    const first = ref(true)
    const second = ref(true)
    const order: string[] = []
    const Two = defineComponent({
      setup() {
        // The close functions here leave their flags true, so the second call reaches 'first' only
        // because closing takes a layer off the stack by itself.
        useBackLayer(() => first.value, () => order.push('first'))
        useBackLayer(() => second.value, () => order.push('second'))
        return () => h('div')
      },
    })
    mount(Two)
    closeTopBackLayer()
    closeTopBackLayer()
    expect(order).toEqual(['second', 'first'])
  })

  it('a kept screen that is hidden, or gone, takes no back action', async () => {
    const shown = ref<'a' | 'b'>('a')
    const Host = defineComponent({
      // The key changes with the name, so switching creates a second Screen while KeepAlive holds
      // the first one, inactive but not unmounted.
      setup: () => () => h(KeepAlive, null, [h(Screen, { key: shown.value, name: shown.value })]),
    })
    const w = mount(Host)
    open.value = true
    expect(hasBackLayer()).toBe(true)
    shown.value = 'b'
    await nextTick()
    // 'b' shares the flag, so only it holds a layer now.
    expect(closeTopBackLayer()).toBe(true)
    expect(closed).toEqual(['b'])
    expect(hasBackLayer()).toBe(false)
    w.unmount()
    // Unmounting the host also destroys the kept 'a', so raising the flag again finds no screen
    // left to register a layer.
    open.value = true
    expect(hasBackLayer()).toBe(false)
  })
})

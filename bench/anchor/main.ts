// The anchor of the Lighthouse bench: a bare Vue 3 page with a few Vant components (imported
// one by one with their styles, as the toolkit's resolver would), built with Vite's defaults
// and served by the same service as the app, so that each run reads the app's figures as a
// ratio to what the framework and the toolkit cost by themselves on the same machine.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const rows = Array.from({ length: 12 }, (_, i) => ({ title: `第 ${i + 1} 条`, label: '一行说明文字，与列表里的卡片一样长短' }))
const tabs = [
  ['home-o', '首页'],
  ['question-o', '问答'],
  ['video-o', '视频'],
  ['user-o', '我的'],
]

const AnchorPage = defineComponent(() => {
  const active = ref(0)
  return () => [
    h(NavBar, { title: 'Vue 3 + Vant' }),
    h(CellGroup, () => rows.map((r) => h(Cell, { key: r.title, title: r.title, label: r.label, isLink: true }))),
    h(
      Tabbar,
      { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) },
      () => tabs.map(([icon, text]) => h(TabbarItem, { icon }, () => text)),
    ),
  ]
})

createApp(AnchorPage).mount('#app')

// The shared components, under the names the screens know them by.
export { default as homeHeader } from './home-header.vue'
export { default as downRefresh } from './downRefresh.vue'
export { default as PromptBlank } from './PromptBlank.vue'
export { default as LoadingMain } from './LoadingMain.vue'
export { default as gallary } from './gallary.vue'
export { default as share, shareText, shareHref, shareRecord, defaultSharePicture, type ShareItem } from './share.vue'
export { default as memberList } from './memberList.vue'

/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these in at build time as text; one left unset reads as undefined, hence the
   * optional marks.
   */
  readonly VITE_SUCCESS_SERVER?: string
  readonly VITE_FILE_SERVER?: string
  readonly VITE_FILE_ROOT?: string
  readonly VITE_FILE_COPIES?: 'query' | 'path'
  readonly VITE_SHARE?: string
  readonly VITE_ANON_ID?: string
  readonly VITE_QQ_LOOKUP_BASE?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_CONTACT_MAIL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_PROVIDER_HOST?: string
  readonly VITE_ENTERPRISE_URL?: string
  readonly VITE_ABOUT_PHONE?: string
  readonly VITE_ABOUT_MAIL?: string
  readonly VITE_ABOUT_WECHAT?: string
  readonly VITE_ABOUT_SITE?: string
  readonly VITE_ABOUT_WEIBO?: string
  readonly VITE_ABOUT_MEDIA?: string
  readonly VITE_ABOUT_ADS?: string
  readonly VITE_ABOUT_BUSINESS?: string
  readonly VITE_ABOUT_REPORT?: string
  readonly VITE_ABOUT_NOTICE?: string
  /**
   * The compiler alone holds this to three names; `PhoneBridge.kind` also allows 'fake', which
   * cannot be chosen here.
   */
  readonly VITE_BRIDGE?: 'browser' | 'simulator' | 'capacitor'
  /**
   * Text, not a number: '5000' + 1 gives '50001', so convert before arithmetic.
   */
  readonly VITE_REQUEST_TIMEOUT?: string
  readonly VITE_DEFAULT_POSITION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at top level it would make this a module, and the interfaces
 * above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

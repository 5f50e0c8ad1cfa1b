/// <reference types="vite/client" />
declare const __API_URL__: string
/** The WeChat web SDK's debug mode (its alerts), a build setting. */
declare const __WECHAT_DEBUG__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

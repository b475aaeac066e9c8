/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // TypeScript cannot read a .vue file itself, so such imports get this general component type,
  // which says nothing of a component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Vite by default exposes only VITE_ variables to client code and writes them into the bundle, so
 * no secret belongs here. Each is optional, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_KEFU_URL?: string
  readonly VITE_SHARE_FALLBACK_URL?: string
  readonly VITE_INVITE_BACKGROUND_URL?: string
  readonly VITE_WX_MINI_PROGRAM_ID?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_WEB_KEY?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_ALIPAY_APP_ID?: string
  readonly VITE_QQ_APP_ID?: string
  readonly VITE_APP_URL?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_PACKAGE_PUBLIC_KEY?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

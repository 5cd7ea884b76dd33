/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string
  readonly VITE_CHAT_PORT?: string
  readonly VITE_GAME_PORT?: string
  readonly VITE_SHOP_PORT?: string
  readonly VITE_H5_SITE?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_SHARE_IMAGE?: string
  readonly VITE_WX_XCX_APPID?: string
  readonly VITE_WX_APP_APPID?: string
  readonly VITE_WX_XCX_ID?: string
  readonly VITE_UPLOAD_SIGN_KEY?: string
  readonly VITE_COMPANY_URL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_COPYRIGHT?: string
  readonly VITE_SERVICE_PHONES?: string
  readonly VITE_JOIN_PHONE?: string
  readonly VITE_WEBVIEW_HOSTS?: string
  readonly VITE_PAY_SANDBOX?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The loader tables by name (scripts/pageLoaders.ts). */
declare module 'virtual:page-tables' {
  export const tables: Record<string, () => Promise<import('@/platform/runtime/pages').PageTable>>
}

/** The loaders of one table's pages, by route (scripts/pageLoaders.ts). */
declare module 'virtual:page-loaders/*' {
  import type { Component } from 'vue'
  import type { PageDef } from '@/platform/runtime/page'
  export const views: Record<string, () => Promise<{ default: Component }>>
  export const logics: Record<string, () => Promise<{ default: PageDef }>>
  /** The titles of a sub-package's routes (none for the main package, whose titles are in the entry). */
  export const titles: Record<string, string>
  /** The first requests of the pages that declare them. */
  export const firsts: Record<string, import('@/platform/runtime/pages').FirstRequests> | undefined
}

/** The entry's part of the route table (scripts/pageLoaders.ts): the main package's routes. */
declare module 'virtual:route-table' {
  export const mainTitles: Record<string, string>
}

/** The routes of the sub-packages, whose titles and settings come with their page loaders. */
declare module 'virtual:route-names' {
  export const otherRoutes: string[]
}

/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/** The year the app was built, e.g. "2027". */
declare const __BUILD_YEAR__: string
declare const __DEMO_ACCOUNT__: string
declare const __DEMO_PASSWORD__: string

interface ImportMetaEnv {
  /**
   * Each value is optional because a build may leave it unset, so code that reads one has to cope
   * with undefined.
   */
  readonly VITE_DEMO_SERVER?: string
  readonly VITE_STORE_PAGE_URL?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_COMPANY_WEB?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_RIGHTS_NOTICE?: string
}

/**
 * TypeScript cannot read .vue files itself, so an import of one gets this general component type,
 * without its real props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

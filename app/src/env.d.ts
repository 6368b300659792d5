/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: one not set at build time reads as undefined, so its reader must
   * allow for that.
   */
  readonly VITE_APP_VERSION?: string
  readonly VITE_STATS_URL?: string
  readonly VITE_DEV_SHOP?: string
  readonly VITE_DEV_CLOUD?: string
  readonly VITE_BETA_SHOP?: string
  readonly VITE_BETA_CLOUD?: string
  readonly VITE_BETA_IMG?: string
  readonly VITE_MASTER_SHOP?: string
  readonly VITE_MASTER_CLOUD?: string
  readonly VITE_MASTER_IMG?: string
}

/**
 * TypeScript alone cannot resolve .vue imports.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

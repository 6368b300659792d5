import type { Platform } from './types'

export type * from './types'

let installed: Platform | undefined

/** Puts the platform in place: the browser one at start, a fake one in tests. */
export function installPlatform(impl: Platform): void {
  installed = impl
}

/** The installed platform; its services are looked up at call time so a test can swap them. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, service: keyof Platform) {
    if (!installed) throw new Error('platform not installed')
    return installed[service]
  },
})

// Server environments. The addresses are build settings (VITE_* variables); nothing switches
// the environment while the app runs.

export const ENV_NAMES = ['dev', 'beta', 'master'] as const

export type EnvName = (typeof ENV_NAMES)[number]

export interface BaseAddresses {
  /** The shop server. */
  master: string
  /** The region service; its address ends in `/v2`. */
  CLOUD: string
  /** The image server (avatar upload); the dev environment has none. */
  IMG?: string
}

/** The build settings that carry the addresses; unset ones fall back to the defaults below. */
export type EnvSettings = Partial<
  Record<
    | 'VITE_DEV_SHOP'
    | 'VITE_DEV_CLOUD'
    | 'VITE_BETA_SHOP'
    | 'VITE_BETA_CLOUD'
    | 'VITE_BETA_IMG'
    | 'VITE_MASTER_SHOP'
    | 'VITE_MASTER_CLOUD'
    | 'VITE_MASTER_IMG',
    string
  >
>

/** The environment the app is built for. */
export const ENV_NAME: EnvName = 'master'

// The shop server of this project serves the app, the shop API, the region service (/v2) and
// the image server (/img) under one origin, so the shipped build talks to its own origin.
// A developer's dev build talks plain HTTP to a server on the local machine.
const SAME_ORIGIN: Required<BaseAddresses> = { master: '', CLOUD: '/v2', IMG: '/img' }
const LOCAL_SERVER = 'http://localhost:8080'

export function buildEnvironments(settings: EnvSettings): Record<EnvName, BaseAddresses> {
  return {
    dev: {
      master: settings.VITE_DEV_SHOP ?? LOCAL_SERVER,
      CLOUD: settings.VITE_DEV_CLOUD ?? `${LOCAL_SERVER}/v2`,
    },
    beta: {
      master: settings.VITE_BETA_SHOP ?? SAME_ORIGIN.master,
      CLOUD: settings.VITE_BETA_CLOUD ?? SAME_ORIGIN.CLOUD,
      IMG: settings.VITE_BETA_IMG ?? SAME_ORIGIN.IMG,
    },
    master: {
      master: settings.VITE_MASTER_SHOP ?? SAME_ORIGIN.master,
      CLOUD: settings.VITE_MASTER_CLOUD ?? SAME_ORIGIN.CLOUD,
      IMG: settings.VITE_MASTER_IMG ?? SAME_ORIGIN.IMG,
    },
  }
}

export const ENVIRONMENTS: Record<EnvName, BaseAddresses> = buildEnvironments(import.meta.env)

/** The base addresses of the active environment. */
export const BASE: BaseAddresses = ENVIRONMENTS[ENV_NAME]

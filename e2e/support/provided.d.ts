// What the global setup hands to the tests through vitest's provide/inject.
declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the shop server that also serves the built app, e.g. http://127.0.0.1:41234 */
    baseURL: string
    /** The server's database file, for the shop command line the store uses beside it. */
    dataPath: string
  }
}

export {}

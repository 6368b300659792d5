// The home title bar names the shop, and test builds say which server they talk to, so a
// screenshot of a beta build can never pass for the shipped app.

const PRODUCTION = 'master'

export function homeTitle(storeName: unknown, environment: string): string {
  const store = storeName === undefined || storeName === null ? '' : String(storeName)
  return `Quelmo-${store}${environment === PRODUCTION ? '' : environment}`
}

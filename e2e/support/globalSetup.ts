import type { TestProject } from 'vitest/node'
import { buildApp, buildConsole, startShopServer } from './shopServer.js'

// Builds the app and the store console, starts the shop server on a free loopback port with a
// fresh database, and hands its origin to the tests. E2E_SKIP_BUILD=1 reuses an app/dist and a
// console/dist built beforehand.

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    buildApp()
    buildConsole()
  }
  const server = await startShopServer()
  project.provide('baseURL', server.baseURL)
  project.provide('dataPath', server.dataPath)
  return server.stop
}

import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { inject } from 'vitest'
import { repoRoot } from './paths.js'

/** Runs the store's command line (`npm run shop -- …`) on the test server's database. */
export function shop(...args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATA: inject('dataPath') },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`shop ${args.join(' ')} failed (${result.status}): ${result.stderr}${result.stdout}`)
  return result.stdout
}

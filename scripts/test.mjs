#!/usr/bin/env node
// `npm test`: type check, lint, then the vitest suites of every workspace, each writing a JSON
// report beside the terminal output. The last line is the tally summed over all runners.
// Every step runs even after a failure, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs')

// The server suite runs on SQLite always, and again on PostgreSQL when TEST_DATABASE_URL names a
// server that answers (`.ci/run` starts one); without it the run says that it tested SQLite alone.
function postgresReachable(url) {
  if (!url) return 'TEST_DATABASE_URL is not set'
  const probe = spawnSync(process.execPath, ['-e', `
    const pg = require('pg')
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, connectionTimeoutMillis: 3000 })
    client.connect().then(() => client.end()).catch((error) => { console.error(error.message); process.exit(1) })`],
  { cwd: join(root, 'server'), env: process.env, encoding: 'utf8' })
  return probe.status === 0 ? true : `no answer from TEST_DATABASE_URL (${(probe.stderr || '').trim().split('\n').pop()})`
}

const postgres = postgresReachable(process.env.TEST_DATABASE_URL)
const suites = [
  { name: 'app', dir: 'app' },
  { name: 'console', dir: 'console' },
  { name: 'server', dir: 'server', env: { TEST_ENGINE: 'sqlite' } },
  ...(postgres === true ? [{ name: 'server on PostgreSQL', dir: 'server', env: { TEST_ENGINE: 'postgres' } }] : []),
  { name: 'e2e', dir: 'e2e' },
]

function run(title, command, args, cwd = root, env = {}) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) console.error(`${title}: ${result.error.message}`)
  return result.status === 0
}

const problems = []
let passed = 0
let failed = 0
let skipped = 0

// A failed check that is not a test run (type check, lint, a runner that crashed) counts as one
// failure, so the tally never reads "0 failed" when the run failed.
function problem(text) {
  problems.push(text)
  failed += 1
}

if (!run('typecheck', npm, ['run', 'typecheck', '--workspaces'])) problem('typecheck failed')
if (!run('lint', npm, ['exec', '--', 'eslint', '.'])) problem('lint failed')

let ran = 0
const reports = mkdtempSync(join(tmpdir(), 'quelmo-test-'))
try {
  if (postgres !== true) console.log(`\nServer tests run on SQLite only: ${postgres}.`)
  for (const { name: suite, dir, env } of suites) {
    const report = join(reports, `${suite.replaceAll(' ', '-')}.json`)
    const ok = run(`${suite} tests`, process.execPath, [
      vitest,
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ], join(root, dir), env)

    if (!existsSync(report)) {
      problem(`${suite}: vitest wrote no report`)
      continue
    }
    const result = JSON.parse(readFileSync(report, 'utf8'))
    const suiteFailed = result.numFailedTests ?? 0
    passed += result.numPassedTests ?? 0
    failed += suiteFailed
    skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0)
    ran += (result.numPassedTests ?? 0) + suiteFailed
    // A file that fails before any of its tests run (an import error, a failing hook) has no
    // failed test of its own; count the file.
    let broken = 0
    for (const file of result.testResults ?? []) {
      if (file.status !== 'failed' || (file.assertionResults ?? []).some((test) => test.status === 'failed')) continue
      broken += 1
      problem(`${suite}: ${file.name} failed outside its tests${file.message ? `: ${file.message.split('\n')[0]}` : ''}`)
    }
    if (!ok && suiteFailed === 0 && broken === 0) problem(`${suite}: vitest exited with an error`)
  }
} finally {
  rmSync(reports, { recursive: true, force: true })
}

if (ran === 0) problems.push('no tests ran')

console.log('')
for (const text of problems) console.log(`- ${text}`)
if (postgres !== true) console.log(`Server tests ran on SQLite only (${postgres}).`)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exitCode = failed > 0 || ran === 0 ? 1 : 0

/*
 * Drives the shop's command line and checks what it prints, its exit code and its effect on the
 * data. Most tests call runCommand in this process through shop(), on the database of the app
 * under test, and then look at the tables or ask the app's own routes. Exit code 0 means done or
 * nothing to do, 1 a value or state that was refused, and 2 wrong usage. The last block runs the
 * script as a separate process on a new database and then opens that database itself.
 */
import type { FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_SHOWN, commands, localTime, runCommand } from '../src/cli/commands.js'
import { openDatabase } from '../src/db/index.js'
import { outboxGateway } from '../src/sim/sms.js'
import { NEW_PHONE, PHONES, call, login, newApp, register, sendRegisterCode } from './helpers.js'
import { lastingDatabase } from './scratchDatabases.js'

/**
 * Sixteen characters repeated four times make 64 hex digits, the length of a SHA-256 value.
 */
const SHA = '0123456789abcdef'.repeat(4)

/**
 * Kept at module level because the helpers below read it. Each test gets a new app, so approvals,
 * publications and shipments do not carry over.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await newApp()
})
afterEach(() => app.close())

/** Runs a command line against the test database and keeps what it printed. */
async function shop(...argv: string[]) {
  // Collects both kinds of output line by line. A command that prints nothing to one of them
  // leaves an empty text there, which is how the tests check that an error says nothing on out and
  // a success nothing on err.
  const out: string[] = []
  const err: string[] = []
  const code = await runCommand(argv, { db: app.db, out: (line) => out.push(line), err: (line) => err.push(line) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

async function statusOf(phone: string): Promise<string> {
  return (await app.db.selectFrom('customers').select('status').where('phone', '=', phone).executeTakeFirstOrThrow()).status
}

/**
 * Counts the whole table, so the refusal tests can prove that nothing was written. The <number>
 * only informs the type checker; toBe(0) also needs the count to arrive as a real number and not
 * as text.
 */
async function publishedVersions(): Promise<number> {
  return (await app.db.selectFrom('app_versions').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count
}

describe('npm run shop -- approve / block', () => {
  // approve leads to active from both review and blocked, so it also undoes a block. The message
  // names the state before and after.
  it.each([
    ['approve', PHONES.review, 'active', '审核中 → 正常'],
    ['approve', PHONES.blocked, 'active', '已冻结 → 正常'],
    ['block', PHONES.active, 'blocked', '正常 → 已冻结'],
  ])('%s %s should set the state and say what changed', async (command, phone, status, said) => {
    const result = await shop(command, phone)

    expect(result).toMatchObject({ code: 0, err: '' })
    expect(result.out).toContain(said)
    expect(await statusOf(phone)).toBe(status)
  })

  // Asking for the state an account already has counts as success, with exit code 0, so a command
  // can be repeated without harm.
  it('should say so when the state is already the asked one, and change nothing', async () => {
    const result = await shop('approve', PHONES.active)

    expect(result.code).toBe(0)
    expect(result.out).toContain('已经是正常')
    expect(await statusOf(PHONES.active)).toBe('active')
  })

  it('should make an approved account able to log in', async () => {
    expect((await login(app, PHONES.review)).status).toBe(406)

    // The command writes to the database the app is using, so the same login that gave 406 must
    // work straight away, without a restart.
    await shop('approve', PHONES.review)

    expect((await login(app, PHONES.review)).status).toBe(200)
  })

  // The first two rows have the right number of arguments but a value that is refused, hence 1;
  // the last two have too few or too many, hence 2. The final check matters most for the last row:
  // block must not act on the first phone when a second one follows.
  it.each([
    [['approve', PHONES.unknown], 1, `没有手机号为 ${PHONES.unknown} 的客户`],
    [['block', '12345'], 1, '手机号格式不正确'],
    [['approve'], 2, '用法'],
    [['block', PHONES.active, PHONES.activeToo], 2, '用法'],
  ])('%j should fail with exit code %i', async (argv, code, said) => {
    const result = await shop(...argv)

    expect(result.code).toBe(code)
    expect(result.err).toContain(said)
    expect(result.out).toBe('')
    expect(await statusOf(PHONES.active)).toBe('active')
  })
})

describe('npm run shop -- publish', () => {
  // The platform is given as Android and asked for as android, so its case must not matter. The
  // version is offered to that platform alone: the same question from ios gets null.
  it('should publish a version that the version check then offers', async () => {
    const result = await shop('publish', '2.1.9', 'https://dl.example.com/quelmo-2.1.9.wgt', SHA, 'Android')

    expect(result.code).toBe(0)
    expect(result.out).toContain('2.1.9')
    const offered = await call(app, '/version/getNewVersion', { body: { version: '2.1.8', platform: 'android' } })
    expect(offered.data).toEqual({ version: '2.1.9', url: 'https://dl.example.com/quelmo-2.1.9.wgt', sha256: SHA })
    const elsewhere = await call(app, '/version/getNewVersion', { body: { version: '2.1.8', platform: 'ios' } })
    expect(elsewhere.data).toBeNull()
  })

  // The first four rows are refused for one of their values and end with 1. The last row leaves
  // out the hash, which is wrong usage and ends with 2. The platform may be left out, as its row
  // shows.
  it.each([
    [['2.1', 'https://dl.example.com/a.wgt', 'abc'], 1, 'SHA256'],
    [['v2.1.9', 'https://dl.example.com/a.wgt', SHA], 1, '版本号格式不正确'],
    [['2.1.9', 'ftp://dl.example.com/a.wgt', SHA], 1, '地址'],
    [['2.1.9', 'https://dl.example.com/a.wgt', SHA, 'and roid'], 1, '平台名称不正确'],
    [['2.1.9', 'https://dl.example.com/a.wgt'], 2, '用法'],
  ])('publish %j should be refused with exit code %i', async (args, code, said) => {
    const result = await shop('publish', ...args)

    expect(result.code).toBe(code)
    expect(result.err).toContain(said)
    expect(await publishedVersions()).toBe(0)
  })

  // The app downloads an update package over HTTPS only and drops any other offer at every
  // start, so such a publication would leave every phone on its old version.
  it.each([
    ['plain http', 'http://dl.example.com/quelmo-2.1.9.wgt'],
    ['plain http in capitals', 'HTTP://dl.example.com/quelmo-2.1.9.wgt'],
    ['a path of this site', '/static/quelmo-2.1.9.wgt'],
    ['a protocol-relative address', '//dl.example.com/quelmo-2.1.9.wgt'],
    ['https without a host', 'https:///quelmo-2.1.9.wgt'],
  ])('publish should refuse %s, which the app would not download', async (_case, url) => {
    const result = await shop('publish', '2.1.9', url, SHA)

    expect(result).toMatchObject({ code: 1, out: '' })
    // The message must name the scheme that is required and repeat the address as typed, so the
    // operator sees both what was wrong and what is expected.
    expect(result.err).toContain('https://')
    expect(result.err).toContain(url)
    expect(await publishedVersions()).toBe(0)
    // Also asks the version route, as a phone would: a refused publication must not be offered.
    expect((await call(app, '/version/getNewVersion', { body: { version: '2.1.8' } })).data).toBeNull()
  })
})

/** The customer's seeded order in this state. */
async function orderIn(phone: string, status: number): Promise<string> {
  // Takes the lowest id when the customer has several orders in this state, and throws when there
  // is none, so a change in the seeded orders shows up here.
  const order = await app.db.selectFrom('orders as o').innerJoin('customers as c', 'c.id', 'o.customer_id')
    .select('o.out_trade_no').where('c.phone', '=', phone).where('o.status', '=', status)
    .orderBy('o.id').limit(1)
    .executeTakeFirstOrThrow()
  return order.out_trade_no
}

/**
 * Reads receive along with status because shipping sets both, and a refused command must leave
 * both untouched.
 */
const orderStatus = (outTradeNo: string) =>
  app.db.selectFrom('orders').select(['status', 'receive']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()

describe('npm run shop -- orders', () => {
  it('should list the customer\'s orders newest first, with state, amount and payment', async () => {
    const result = await shop('orders', PHONES.active)

    expect(result).toMatchObject({ code: 0, err: '' })
    const lines = result.out.split('\n')
    // Columns are separated by two spaces, so index 1 is the state. Five lines in this exact
    // sequence check the order of the list and the wording together.
    expect(lines.map((line) => line.split('  ')[1])).toEqual(['待支付', '待发货', '已发货（已接单）', '已失效', '已完成（已接单）'])
    // Anchored at the start, so the order number must be the first column. The pattern ends after
    // the number of pieces and its separator; what follows is left open. The backslashes are
    // doubled because the pattern is written as a text.
    expect(lines[0]).toMatch(new RegExp(`^${await orderIn(PHONES.active, 1)}  待支付  ￥\\d+\\.\\d{2}  在线支付  \\d+件  `))
    expect(result.out).not.toContain(await orderIn(PHONES.activeToo, 1))
  })

  it('should say so for a customer without orders', async () => {
    // A known customer without orders is no failure, so the exit code is 0; an unknown phone,
    // tested next, gives 1.
    expect(await shop('orders', PHONES.notOnboarded)).toMatchObject({ code: 0, out: `${PHONES.notOnboarded} 还没有订单` })
  })

  it.each([
    [['orders', PHONES.unknown], 1, `没有手机号为 ${PHONES.unknown} 的客户`],
    [['orders', '1380'], 1, '手机号格式不正确'],
    [['orders'], 2, '用法'],
  ])('%j should fail with exit code %i', async (argv, code, said) => {
    const result = await shop(...argv)

    expect(result).toMatchObject({ code, out: '' })
    expect(result.err).toContain(said)
  })
})

describe('npm run shop -- ship', () => {
  it('should ship an order to be shipped, accepting it, and say what changed', async () => {
    const outTradeNo = await orderIn(PHONES.active, 2)

    const result = await shop('ship', outTradeNo)

    expect(result).toMatchObject({ code: 0, err: '', out: `${outTradeNo}：待发货 → 已发货` })
    // The order goes from 2 to 3, and receive must be 1 afterwards, so that no order ends up
    // shipped without being accepted.
    expect(await orderStatus(outTradeNo)).toEqual({ status: 3, receive: 1 })
  })

  it('should leave a shipped order as it is', async () => {
    const outTradeNo = await orderIn(PHONES.active, 3)

    expect(await shop('ship', outTradeNo)).toMatchObject({ code: 0, out: `${outTradeNo} 已经是已发货，未改变` })
    expect(await orderStatus(outTradeNo)).toEqual({ status: 3, receive: 1 })
  })

  // Only an order to be shipped may be shipped. Those in state 1, 4 or 7 are refused with their
  // state named in the message, and neither of the two columns read before may differ afterwards.
  it.each([
    ['awaiting payment', 1, '待支付，不能发货'],
    ['completed', 4, '已完成，不能发货'],
    ['void', 7, '已失效，不能发货'],
  ])('should refuse an order %s', async (_case, status, said) => {
    const outTradeNo = await orderIn(PHONES.active, status)
    const before = await orderStatus(outTradeNo)

    const result = await shop('ship', outTradeNo)

    expect(result).toMatchObject({ code: 1, out: '' })
    expect(result.err).toContain(said)
    expect(await orderStatus(outTradeNo)).toEqual(before)
  })

  it.each([
    [['ship', '20250101000000000000'], 1, '没有订单号为 20250101000000000000 的订单'],
    [['ship'], 2, '用法'],
    [['ship', 'a', 'b'], 2, '用法'],
  ])('%j should fail with exit code %i', async (argv, code, said) => {
    const result = await shop(...argv)

    expect(result).toMatchObject({ code, out: '' })
    expect(result.err).toContain(said)
  })
})

describe('npm run shop -- sms', () => {
  it('should show the code the registration page asked for, and registering with it works', async () => {
    await sendRegisterCode(app, NEW_PHONE)

    const result = await shop('sms', NEW_PHONE)

    expect(result).toMatchObject({ code: 0, err: '' })
    // Takes the six digits out of the printed text. Without a match the value is undefined, and
    // the next check fails there instead of in a puzzling refusal at registration.
    const code = /验证码是 (\d{6})/.exec(result.out)?.[1]
    expect(code).toBeDefined()
    expect((await register(app, { verificationCode: code })).status).toBe(200)
  })

  it(`should show the newest ${SMS_SHOWN} texts of the phone only, newest first, with their time`, async () => {
    const start = Date.UTC(2025, 0, 1, 2)
    // Sends two more texts than are shown, one minute apart, each gateway with a fixed time of its
    // own. The text to another phone that follows must not appear in the output.
    for (let i = 1; i <= SMS_SHOWN + 2; i += 1) await outboxGateway(app.db, () => start + i * 60_000).send(NEW_PHONE, `第${i}条`)
    await outboxGateway(app.db, () => start).send(PHONES.unknown, '别人的')

    const lines = (await shop('sms', NEW_PHONE)).out.split('\n')

    expect(lines).toHaveLength(SMS_SHOWN)
    // The expected time goes through the same localTime as the command, so the comparison does not
    // depend on the time zone of the machine.
    expect(lines[0]).toBe(`${localTime(start + (SMS_SHOWN + 2) * 60_000)}  第${SMS_SHOWN + 2}条`)
    // With SMS_SHOWN at 5, texts 1 to 7 were sent, and 7 down to 3 remain. These numbers are
    // written out, so they have to be adapted when the constant changes.
    expect(lines.map((line) => /第(\d+)条/.exec(line)?.[1])).toEqual(['7', '6', '5', '4', '3'])
  })

  // A phone without texts ends with 1, unlike a customer without orders, who gets exit code 0.
  it.each([
    [['sms', NEW_PHONE], 1, `没有发给 ${NEW_PHONE} 的短信`],
    [['sms', '139123'], 1, '手机号格式不正确'],
    [['sms'], 2, '用法'],
    [['sms', NEW_PHONE, PHONES.active], 2, '用法'],
  ])('%j should fail with exit code %i', async (argv, code, said) => {
    const result = await shop(...argv)

    expect(result).toMatchObject({ code, out: '' })
    expect(result.err).toContain(said)
  })
})

describe('npm run shop -- help', () => {
  // Each row holds one argument, which is itself a list, hence the nested brackets. The first row
  // is the bare call without any words.
  it.each([[[]], [['help']], [['--help']]])('%j should list every command', async (argv) => {
    const result = await shop(...argv)

    expect(result.code).toBe(0)
    // Walks the command table itself, so a command added later must appear in the help without a
    // change here.
    for (const command of Object.values(commands)) expect(result.out).toContain(command.usage)
  })

  it('should refuse an unknown command and show the help', async () => {
    const result = await shop('refund', '42')

    // An unknown command counts as wrong usage, and the help then goes to err and not to out.
    expect(result.code).toBe(2)
    expect(result.err).toContain('未知命令：refund')
    expect(result.err).toContain(commands.approve.usage)
  })
})

describe('npm run shop -- in a process of its own', () => {
  const cli = fileURLToPath(new URL('../src/cli.ts', import.meta.url))

  // The settings pick the engine as for the server: DATABASE_URL names a PostgreSQL database,
  // else DATA the SQLite file. A command may be the first to open the database.
  it('should build and seed a new database of the engine the settings name, and run again on it', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelmo-cli-'))
    const { target, drop } = await lastingDatabase(join(dir, 'quelmo.db'))
    // Both settings are placed after the copied environment, so values already set on the machine
    // cannot lead the child process to another database.
    const env = { ...process.env, DATABASE_URL: target.engine === 'postgres' ? target.url : '', DATA: join(dir, 'quelmo.db') }
    // Runs the TypeScript source directly through tsx. spawnSync waits for the process to end, so
    // the commands never overlap; each may take 30 seconds, and the 60 seconds of the test cover
    // the two.
    const shopProcess = (...argv: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...argv], { env, encoding: 'utf8', timeout: 30_000 })
    try {
      const approved = shopProcess('approve', PHONES.review)
      expect(approved).toMatchObject({ status: 0, stderr: '' })
      expect(approved.stdout).toContain('审核中 → 正常')
      // The second process must find the account as the first one left it: the message starts from
      // 正常, which proves that the approval was stored and not seeded over.
      const blocked = shopProcess('block', PHONES.review)
      expect(blocked).toMatchObject({ status: 0, stderr: '' })
      expect(blocked.stdout).toContain('正常 → 已冻结')

      const db = await openDatabase(target)
      try {
        const customer = await db.selectFrom('customers').select('status').where('phone', '=', PHONES.review).executeTakeFirstOrThrow()
        expect(customer.status).toBe('blocked')
        // One store after two runs shows that the seed data was not added a second time.
        expect(await db.selectFrom('stores').select('id').execute()).toHaveLength(1)
      } finally {
        // The connection is closed before the outer finally drops the database and removes the
        // directory. The cleanup runs in this order even when a check fails.
        await db.destroy()
      }
    } finally {
      await drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

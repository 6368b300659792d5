/*
 * Turns one command line into a database action and an exit code. runCommand picks an entry from
 * the commands table by name; its run checks its own arguments, calls the repositories and reports
 * through the context's out and err, so nothing here prints or ends the process itself. Expected
 * refusals come back as codes, while unexpected errors are thrown on to the caller. The usage
 * strings serve both the wrong-usage message and the help text.
 */
import type { Db } from '../db/index.js'
import { setCustomerStatus, type CustomerStatus } from '../repositories/customers.js'
import { publicationProblem, publishVersion } from '../repositories/versions.js'
import { outboxMessages } from '../sim/sms.js'
import { findCustomerByPhone } from '../repositories/customers.js'
import { customerOrders, moveOrder, orderLines } from '../repositories/orders.js'
import { BY_SYSTEM, recordOrderMove } from '../repositories/orderHistory.js'
import { inOrderTransaction } from '../orderActions.js'
import { OrderStatus, PAYMENT_TYPE_LABELS, statusLabel } from '../orderStates.js'

// The shop keeper's commands. Each is a plain function over the database, so the server's
// tests run exactly what `npm run shop -- …` runs. A new command (push) is one more entry in
// `commands`.

export interface CommandContext {
  db: Db
  out: (line: string) => void
  err: (line: string) => void
  /**
   * Clock for the commands that write. Without it ship falls back to Date.now(), while approve,
   * block and publish hand undefined to their repository call.
   */
  now?: () => number
}

interface Command {
  usage: string
  summary: string
  /** Exit code: 0 done, 1 refused (unknown phone, bad value), 2 wrong usage. */
  run(args: string[], context: CommandContext): Promise<number>
}

/**
 * Anchored at both ends: eleven digits beginning with 1 and nothing else, so a number typed with
 * spaces, dashes or +86 is refused before the database is asked.
 */
const PHONE = /^1\d{10}$/

/**
 * Builds approve and block from one body, so both check, refuse and report alike; only the status,
 * the verb and the help line differ.
 */
function statusCommand(status: CustomerStatus, verb: string, summary: string): Command {
  return {
    usage: `${verb} PHONE`,
    summary,
    // Written as a method because it reads this.usage: it must be called on its command object,
    // and pulling run out into a variable would lose the usage text.
    async run([phone, ...rest], { db, out, err, now }) {
      if (!phone || rest.length > 0) return usageError(err, this.usage)
      if (!PHONE.test(phone)) {
        err(`手机号格式不正确：${phone}`)
        return 1
      }
      const change = await setCustomerStatus(db, phone, status, now?.())
      if (!change) {
        err(`没有手机号为 ${phone} 的客户`)
        return 1
      }
      const label = STATUS_LABELS[status]
      // Repeating a command is no failure. Approving a customer in review prints 审核中 → 正常;
      // approving again finds previous equal to status, says nothing changed and still returns 0.
      out(change.previous === status ? `${phone} 已经是${label}，未改变` : `${phone}：${STATUS_LABELS[change.previous]} → ${label}`)
      return 0
    },
  }
}

/** How many of a phone's latest texts `sms` shows. */
export const SMS_SHOWN = 5

const pad = (value: number) => String(value).padStart(2, '0')

/** Local date and time, as the shop keeper reads a clock. */
export function localTime(ms: number): string {
  // The getters below use the time zone of the running process, so one stored time prints
  // differently on machines set to different zones.
  const at = new Date(ms)
  // getMonth counts from 0, hence the + 1: January comes back as 0 and prints as 01.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

const STATUS_LABELS: Record<CustomerStatus, string> = { active: '正常', review: '审核中', blocked: '已冻结' }

/**
 * Returns the exit code as well as printing, so a command can refuse in one return statement.
 */
function usageError(err: CommandContext['err'], usage: string): number {
  err(`用法：npm run shop -- ${usage}`)
  return 2
}

/**
 * The key is the word typed on the command line, and the order of entries is their order in the
 * help. Each usage repeats its key by hand, so renaming a command means changing both.
 */
export const commands: Record<string, Command> = {
  approve: statusCommand('active', 'approve', '通过客户审核（也用于解除冻结） / approve a customer'),
  block: statusCommand('blocked', 'block', '冻结客户账号 / block a customer'),
  sms: {
    usage: 'sms PHONE',
    summary: `显示发给该手机号的最近${SMS_SHOWN}条短信（验证码），最新在前 / latest texts to a phone`,
    async run([phone, ...rest], { db, out, err }) {
      if (!phone || rest.length > 0) return usageError(err, this.usage)
      if (!PHONE.test(phone)) {
        err(`手机号格式不正确：${phone}`)
        return 1
      }
      const messages = await outboxMessages(db, phone, SMS_SHOWN)
      if (messages.length === 0) {
        err(`没有发给 ${phone} 的短信`)
        return 1
      }
      for (const message of messages) out(`${localTime(message.createdAt)}  ${message.text}`)
      return 0
    },
  },
  orders: {
    usage: 'orders PHONE',
    summary: '列出客户的订单，最新在前 / list a customer\'s orders',
    async run([phone, ...rest], { db, out, err }) {
      if (!phone || rest.length > 0) return usageError(err, this.usage)
      if (!PHONE.test(phone)) {
        err(`手机号格式不正确：${phone}`)
        return 1
      }
      const customer = await findCustomerByPhone(db, phone)
      if (!customer) {
        err(`没有手机号为 ${phone} 的客户`)
        return 1
      }
      const orders = await customerOrders(db, customer.id)
      // A known customer without orders is an ordinary answer: it goes to out with code 0, whereas
      // sms finding no texts goes to err with code 1.
      if (orders.length === 0) {
        out(`${phone} 还没有订单`)
        return 0
      }
      for (const order of orders) {
        const accepted = order.receive === 1 ? '（已接单）' : ''
        // Counts units, not lines: lines of 2 and 3 give 5件, and an order without lines gives 0.
        // Each order's lines are fetched in turn, which keeps the printed order that of the list.
        const goods = (await orderLines(db, order.id)).reduce((sum, line) => sum + line.count, 0)
        // Amounts are held in cents and divided only for display: 12345 prints as ￥123.45.
        out(`${order.outTradeNo}  ${statusLabel(order.status)}${accepted}  ￥${(order.totalCents / 100).toFixed(2)}  `
          + `${PAYMENT_TYPE_LABELS[order.paymentType]}  ${goods}件  ${localTime(order.createdAt)}`)
      }
      return 0
    },
  },
  ship: {
    usage: 'ship ORDER_NO',
    summary: '订单发货（待发货 → 已发货） / ship an order',
    async run([outTradeNo, ...rest], { db, out, err, now }) {
      if (!outTradeNo || rest.length > 0) return usageError(err, this.usage)
      // Taken once, so the move and its history entry carry the same time.
      const at = now?.() ?? Date.now()
      // Read and moved in one write transaction, so a cancel arriving meanwhile cannot be overtaken.
      const code = await inOrderTransaction(db, outTradeNo, async (tx, order) => {
        // Shipping twice is harmless: the second run writes neither a move nor a history entry and
        // returns 0.
        if (order.status === OrderStatus.shipped) {
          out(`${outTradeNo} 已经是已发货，未改变`)
          return 0
        }
        // Only the two waiting states may go on to shipped; an order in another state is refused
        // with its label and left as it is.
        if (order.status !== OrderStatus.toShip && order.status !== OrderStatus.toShipAccepted) {
          err(`${outTradeNo} ${statusLabel(order.status)}，不能发货`)
          return 1
        }
        // Shipping it is accepting it too.
        if (!await moveOrder(tx, order.id, order.status, OrderStatus.shipped, at, { receive: 1 })) {
          // moveOrder was given the status just read, so a failure here breaks an assumption and
          // is not an ordinary refusal. Throwing skips the history entry and the success message.
          throw new Error(`order ${order.id} moved inside its transaction`)
        }
        await recordOrderMove(tx, order.id, order.status, OrderStatus.shipped, BY_SYSTEM, at)
        out(`${outTradeNo}：${statusLabel(order.status)} → ${statusLabel(OrderStatus.shipped)}`)
        return 0
      })
      // The callback returns only 0 or 1, so undefined means it gave no answer, which is reported
      // as an unknown order number.
      if (code === undefined) err(`没有订单号为 ${outTradeNo} 的订单`)
      // Must be ?? and not ||: a successful 0 has to stay 0, and || would turn it into 1.
      return code ?? 1
    },
  },
  publish: {
    usage: 'publish VERSION URL SHA256 [PLATFORM]',
    summary: '发布新版本（URL 须为 https:// 地址），PLATFORM 省略时对所有平台 / publish an app version (https URL)',
    async run(args, { db, out, err, now }) {
      if (args.length < 3 || args.length > 4) return usageError(err, this.usage)
      const [version, url, sha256, platform] = args
      // The platform is matched without regard to case: Android becomes android. Left out, it
      // stays undefined, which the message below prints as 所有平台.
      const publication = { version, url, sha256, platform: platform?.toLowerCase() }
      const problem = publicationProblem(publication)
      if (problem) {
        err(problem)
        return 1
      }
      await publishVersion(db, publication, now?.())
      out(`已发布 ${version}（${publication.platform ?? '所有平台'}）：${url}`)
      return 0
    },
  },
}

export function isCommand(name: string | undefined): name is string {
  // Looks at the table's own keys only, so words such as constructor or toString, which every
  // object inherits, count as unknown commands.
  return name !== undefined && Object.hasOwn(commands, name)
}

export function helpText(): string {
  // The longest usage sets the column, at present publish with 37 characters; the others are
  // padded to it so the summaries line up.
  const width = Math.max(...Object.values(commands).map((command) => command.usage.length))
  return [
    'Quelmo 商家命令 / shop commands',
    '',
    ...Object.values(commands).map((command) => `  npm run shop -- ${command.usage.padEnd(width)}  ${command.summary}`),
    `  npm run shop -- ${'help'.padEnd(width)}  显示本帮助 / show this help`,
    '',
    '数据库与服务器相同：设置了 DATABASE_URL 时为该 PostgreSQL 数据库，否则为 DATA 指定的 SQLite 文件',
    '/ the database is the server\'s: the PostgreSQL one of DATABASE_URL when set, else the SQLite file of DATA',
  ].join('\n')
}

/** Runs one command line (without the program name) and returns the exit code. */
export async function runCommand(argv: string[], context: CommandContext): Promise<number> {
  const [name, ...args] = argv
  // An empty command line counts as asking for help and succeeds. These words are handled before
  // the table, so an entry named help would never run.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    context.out(helpText())
    return 0
  }
  // The same help text goes to err here, with code 2, so a script can tell a mistyped command from
  // a request for help.
  if (!isCommand(name)) {
    context.err(`未知命令：${name}`)
    context.err(helpText())
    return 2
  }
  return commands[name].run(args, context)
}

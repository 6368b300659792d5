/*
 * Serves the staff accounts to managers: a list, a way to add one and a way to change one. A
 * request that passes its schema goes through the checks that need no write, then the password is
 * hashed, and only then does a write transaction begin, so the slow hashing never holds it open.
 * Each write shares its transaction with its audit record, so neither is committed without the
 * other. Errors are thrown, inside the transaction too, which undoes what it had written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { newPasswordSchema } from '../routes/account.js'
import { filledText, oneOfValues } from '../routes/schemaBuilders.js'
import { idField } from '../routes/schemaParts.js'
import { hashPassword } from '../passwords.js'
import { asMember, createStaff, findStaffById, findStaffByUserName, listStaff, updateStaff, type StaffAccount, type StaffChange } from '../repositories/staff.js'
import { deleteStaffSessionsOf } from '../repositories/staffSessions.js'
import { inWriteTransaction } from '../repositories/transactions.js'
import { recordAudit } from './audit.js'
import { fieldError, notFoundError } from './errors.js'
import { sessionToken, staffOf } from './guard.js'
import { checkStaffPassword } from './staffAccounts.js'
import { STAFF_ROLES, STAFF_USER_NAME } from './staffTypes.js'

// The staff accounts page: managers add staff, rename them, change their role or password, and
// disable or enable them. Nobody disables or demotes themselves, so a store keeps its manager.

export const USER_NAME_TAKEN = '用户名已存在'
export const STAFF_NOT_FOUND = '员工不存在'
export const NOT_OWN_ROLE = '不能修改自己的角色'
export const NOT_OWN_ACCOUNT = '不能停用自己的账号'

/**
 * Shared by both schemas, so a name accepted when an account is added is held to the same limit
 * when it is changed.
 */
const displayNameField = filledText(20, { blank: '请输入姓名', tooLong: '姓名不超过20个字' })
const roleField = oneOfValues(STAFF_ROLES, { errorMessage: '角色只能是店长或店员' })

/**
 * Only the text of STAFF_USER_NAME is passed on, so a flag added to that expression would be lost
 * here. Its ^ and $ must stay: a schema pattern otherwise matches anywhere inside a longer name.
 */
export const createStaffSchema = {
  body: Type.Object({
    userName: Type.String({ pattern: STAFF_USER_NAME.source, errorMessage: '用户名为2至32位字母、数字或 _ . -' }),
    displayName: displayNameField,
    password: newPasswordSchema,
    role: roleField,
  }, { additionalProperties: false }),
}

/**
 * An absent field means "leave as it is". The user name is not among the fields, so this route
 * cannot change it.
 */
export const updateStaffSchema = {
  params: Type.Object({ id: idField('员工编号不正确') }),
  body: Type.Object({
    displayName: Type.Optional(displayNameField),
    role: Type.Optional(roleField),
    active: Type.Optional(Type.Boolean({ errorMessage: '状态不正确' })),
    password: Type.Optional(newPasswordSchema),
  }, { additionalProperties: false }),
}

function listed(account: StaffAccount) {
  return { ...asMember(account), active: account.active, createdAt: account.createdAt }
}

/** What a change alters, before → after, for the record; a password only as the fact that it changed. */
function changedValues(before: StaffAccount, change: StaffChange): Record<string, unknown> {
  // Only real differences get a key, because the caller takes an empty object to mean nothing
  // changed. For an active clerk, { role: 'clerk', active: false } gives { active: { from: true,
  // to: false } }.
  const detail: Record<string, unknown> = {}
  if (change.displayName !== undefined && change.displayName !== before.displayName) detail.displayName = { from: before.displayName, to: change.displayName }
  if (change.role !== undefined && change.role !== before.role) detail.role = { from: before.role, to: change.role }
  if (change.active !== undefined && change.active !== before.active) detail.active = { from: before.active, to: change.active }
  // Not compared with the old hash: a password sent again, even the same one, counts as a change.
  if (change.passwordHash !== undefined) detail.passwordChanged = true
  return detail
}

const staffManagement: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app
  const managersOnly = { staffRole: 'manager' as const }

  app.get('/staff', { config: managersOnly }, async () => ({ items: (await listStaff(db)).map(listed) }))

  app.post('/staff', { schema: createStaffSchema, config: managersOnly }, async (request, reply) => {
    const manager = staffOf(request)
    const { userName, displayName, password, role } = request.body
    checkStaffPassword(password)
    // Answers the usual duplicate before the cost of hashing; the test after createStaff catches a
    // name taken in between.
    if (await findStaffByUserName(db, userName)) throw fieldError('userName', USER_NAME_TAKEN)
    const passwordHash = await hashPassword(password)
    const created = await inWriteTransaction(db, async (tx) => {
      // Read once, so the account and its record carry the same time.
      const now = config.now()
      const account = await createStaff(tx, { userName, displayName: displayName.trim(), passwordHash, role }, now)
      if (!account) throw fieldError('userName', USER_NAME_TAKEN)
      await recordAudit(tx, manager, { action: 'staff.create', subject: account.userName, detail: { displayName: account.displayName, role } }, now)
      return account
    })
    return reply.code(201).send({ staff: listed(created) })
  })

  app.patch('/staff/:id', { schema: updateStaffSchema, config: managersOnly }, async (request) => {
    const manager = staffOf(request)
    const { id } = request.params
    const { displayName, role, active, password } = request.body
    const self = id === manager.id
    // Sending one's own present role passes, so a form may submit every field unchanged.
    if (self && role !== undefined && role !== manager.role) throw fieldError('role', NOT_OWN_ROLE)
    if (self && active === false) throw fieldError('active', NOT_OWN_ACCOUNT)
    if (password !== undefined) checkStaffPassword(password)
    const passwordHash = password === undefined ? undefined : await hashPassword(password)
    // Trimmed before the comparison, so blanks around an unchanged name are no change.
    const change: StaffChange = { displayName: displayName?.trim(), role, active, passwordHash }

    const updated = await inWriteTransaction(db, async (tx) => {
      const now = config.now()
      // Read inside the transaction, so the record's "from" values are those this write replaces.
      const before = await findStaffById(tx, id)
      if (!before) throw notFoundError(STAFF_NOT_FOUND)
      const detail = changedValues(before, change)
      // Nothing to change is no write and no record.
      if (Object.keys(detail).length === 0) return before
      await updateStaff(tx, id, change, now)
      // A disabled account or a new password ends the logins made before (but the manager's own).
      if (active === false || passwordHash !== undefined) await deleteStaffSessionsOf(tx, id, self ? sessionToken(request) : undefined)
      await recordAudit(tx, manager, { action: 'staff.update', subject: before.userName, detail }, now)
      return (await findStaffById(tx, id))!
    })
    return { staff: listed(updated) }
  })
}

export default staffManagement

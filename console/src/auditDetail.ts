/*
 * Renders the free-form `detail` of an audit record as text. describeDetail walks the fields in
 * their own order, isChange tells a before/after pair from a plain value, and valueText formats
 * each side by field name and value type. Fields and values without a rule here come out raw
 * instead of failing, so a newly recorded field still shows.
 */
import { ACTION_LABELS } from '../../server/src/console/auditActions'
import { money } from './format'
import { storeStateLabel } from './orderStates'

// An audit record's detail as a line a manager reads: fields by their Chinese names, a change as
// "before → after", amounts in yuan.

/** The recorded actions with the names the server gives them. */
export { ACTION_LABELS }

const FIELD_NAMES: Record<string, string> = {
  name: '名称', priceCents: '价格', ladder: '阶梯价', stock: '库存', shareStock: '共享库存', onSale: '上架',
  displayName: '姓名', role: '角色', active: '启用', passwordChanged: '密码', from: '原状态', to: '新状态',
  pictureId: '图片', url: '地址', sha256: 'SHA-256', platform: '平台', checked: '已核对', reason: '原因', status: '状态',
}

const ROLE_NAMES: Record<string, string> = { manager: '店长', clerk: '店员' }

function valueText(field: string, value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (typeof value === 'boolean') return field === 'passwordChanged' ? (value ? '已修改' : '未修改') : value ? '是' : '否'
  // Goes by the name's ending, so a number in any `...Cents` field prints as money: 1230 gives
  // ¥12.30.
  if (typeof value === 'number' && field.endsWith('Cents')) return money(value)
  if (field === 'role' && typeof value === 'string') return ROLE_NAMES[value] ?? value
  if ((field === 'from' || field === 'to') && typeof value === 'number') return storeStateLabel(value)
  if (Array.isArray(value) && field === 'ladder') {
    if (value.length === 0) return '无'
    // A tier from 1 to 9 at 1200 cents reads `1-9件 ¥12.00`; a missing bound shows as `?`.
    return value.map((tier: { fromCount?: number; toCount?: number; priceCents?: number }) =>
      `${tier.fromCount ?? '?'}-${tier.toCount ?? '?'}件 ${money(tier.priceCents)}`).join('，')
  }
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * Looks for the keys, not their values, so `{ before: null, after: 5 }` still counts as a change
 * and prints `— → 5`.
 */
function isChange(value: unknown): value is { before: unknown; after: unknown } {
  return typeof value === 'object' && value !== null && 'before' in value && 'after' in value
}

export function describeDetail(detail: Record<string, unknown> | null | undefined): string {
  if (!detail) return '—'
  const parts = Object.entries(detail).map(([field, value]) => {
    const label = FIELD_NAMES[field] ?? field
    if (isChange(value)) return `${label}：${valueText(field, value.before)} → ${valueText(field, value.after)}`
    return `${label}：${valueText(field, value)}`
  })
  // An empty object gives the same dash as a null detail.
  return parts.length > 0 ? parts.join('；') : '—'
}

/*
 * Turns the typed text of a publish form into either a request body or messages keyed by field.
 * The fields are all checked in one pass, so several problems can show together, and a body is
 * returned only when there are none.
 */
import type { VersionPublish } from './api/types'

// The publish form's rules, those the shop server checks too, each problem on its field.

const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){0,3}$/
const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/
const PLATFORM_PATTERN = /^[a-z][a-z0-9_-]{0,31}$/

export function isHttpsAddress(url: string): boolean {
  if (!/^https:\/\/[^/\s]\S*$/i.test(url)) return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export interface VersionDraft {
  version: string
  url: string
  sha256: string
  /** '' for every platform. */
  platform: string
}

export function checkVersion(draft: VersionDraft): { problems: Record<string, string>; publish: VersionPublish | null } {
  const problems: Record<string, string> = {}
  const version = draft.version.trim()
  const url = draft.url.trim()
  const sha256 = draft.sha256.trim().toLowerCase()
  const platform = draft.platform.trim()
  if (!VERSION_PATTERN.test(version)) problems.version = '版本号格式不正确（例如 2.1.9）'
  if (!isHttpsAddress(url)) problems.url = '地址必须是 https:// 开头的完整地址'
  if (!SHA256_PATTERN.test(sha256)) problems.sha256 = 'SHA-256 必须是 64 位十六进制数字'
  if (platform && !PLATFORM_PATTERN.test(platform)) problems.platform = '平台名称不正确（例如 android 或 ios）'
  if (Object.keys(problems).length > 0) return { problems, publish: null }
  // A blank platform leaves the key out, which stands for every platform.
  return { problems, publish: { version, url, sha256, ...(platform ? { platform } : {}) } }
}

// The version comparison of the update check.

function versionKey(version: unknown): string {
  return String(version)
    .split('.')
    .map((segment) => (segment.length >= 4 ? segment : segment.padStart(4, '0')))
    .join('')
}

/**
 * True when `latest` is newer than `current`. Each dotted segment is padded to four places and
 * the keys are compared as texts, so 2.1.10 is newer than 2.1.8 and 2.1.8.0 newer than 2.1.8.
 */
export function checkUpdate(current: string | number, latest: string | number): boolean {
  const currentKey = versionKey(current)
  const latestKey = versionKey(latest)
  return latestKey !== currentKey && latestKey > currentKey
}

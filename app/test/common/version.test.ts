/*
 * Runs checkUpdate over pairs of current and latest versions: 2.1.10 is newer than 2.1.8 although
 * it sorts earlier as text, and numbers are accepted beside strings.
 */
import { describe, expect, it } from 'vitest'
import { checkUpdate } from '@/common/version'

describe('checkUpdate', () => {
  it.each<[string | number, string | number, boolean]>([
    ['2.1.8', '2.1.8', false],
    ['2.1.8', '2.1.10', true],
    ['2.1.8', '2.0.9', false],
    ['2.1.8', '2.1.8.0', true],
    ['2.1.8', '2.1.8.1', true],
    ['2.1.8', '2.2', true],
    ['2.1.10', '2.1.9', false],
    ['2.1.8', '3', true],
    ['2', 2, false],
    ['1.0.10000', '1.0.9999', true],
  ])('from %s to %s says newer: %s', (current, latest, newer) => {
    expect(checkUpdate(current, latest)).toBe(newer)
  })
})

/*
 * Checks how EventBus passes payloads on, with a fresh hub in each test. A payload reaches the
 * handlers of its own name in the order they were added, a removed handler gets nothing more, and
 * a throwing handler does not stop the one after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/common/bus'

afterEach(() => vi.restoreAllMocks())

describe('event hub', () => {
  it('delivers a published payload to every handler of the name, and to no other name', () => {
    const hub = new EventBus()
    const seen: unknown[] = []
    hub.on('updateCartNumber', (payload) => seen.push(['a', payload]))
    hub.on('updateCartNumber', (payload) => seen.push(['b', payload]))
    hub.on('other', (payload) => seen.push(['other', payload]))
    hub.emit('updateCartNumber', 3)
    expect(seen).toEqual([
      ['a', 3],
      ['b', 3],
    ])
  })

  it('stops delivering to a removed handler', () => {
    const hub = new EventBus()
    const handler = vi.fn()
    hub.on('updateCartNumber', handler)
    hub.off('updateCartNumber', handler)
    hub.emit('updateCartNumber')
    expect(handler).not.toHaveBeenCalled()
  })

  it('keeps delivering to the other handlers when one throws', () => {
    // Silences console.error for this test; the afterEach above puts the real one back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const hub = new EventBus()
    const after = vi.fn()
    hub.on('updateCartNumber', () => {
      throw new Error('broken listener')
    })
    // Added after the throwing handler, so it runs only if emit carries on past the error.
    hub.on('updateCartNumber', after)
    expect(() => hub.emit('updateCartNumber')).not.toThrow()
    expect(after).toHaveBeenCalledTimes(1)
  })
})

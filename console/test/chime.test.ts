/*
 * Checks that the chime is silent before a user gesture and plays two tones after one. A fake
 * audio context takes the place of the browser's and records the frequency of every oscillator
 * started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in for the Web Audio API that records the tones started.
class FakeAudioContext {
  static made = 0
  static last: FakeAudioContext | null = null
  state = 'suspended'
  currentTime = 0
  destination = {}
  started: number[] = []
  constructor() {
    FakeAudioContext.made += 1
    FakeAudioContext.last = this
  }
  resume() { this.state = 'running'; return Promise.resolve() }
  createGain() {
    // connect returns its argument, as the real one does, so chained connects work.
    return { gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }, connect: (node: unknown) => node }
  }
  createOscillator() {
    const started = this.started
    return {
      type: '', frequency: { value: 0 },
      connect: (node: unknown) => node,
      // The frequency is read at start, so a tone set up later would be recorded as 0.
      start() { started.push(this.frequency.value) },
      stop: vi.fn(),
    }
  }
}

beforeEach(() => {
  // The module is loaded afresh for each test, so an earlier gesture cannot carry over.
  vi.resetModules()
  FakeAudioContext.made = 0
  vi.stubGlobal('AudioContext', FakeAudioContext)
})

describe('chime', () => {
  it('stays silent until the user has interacted, then plays two tones', async () => {
    const chime = await import('@/chime')
    const page = new EventTarget()
    chime.armChime(page)
    expect(chime.playChime()).toBe(false)
    expect(FakeAudioContext.made).toBe(0)

    page.dispatchEvent(new Event('pointerdown'))
    expect(chime.chimeAllowed()).toBe(true)
    expect(chime.playChime()).toBe(true)
    expect(FakeAudioContext.made).toBe(1)
    // The fake begins suspended, so 'running' shows that resume was called.
    expect(FakeAudioContext.last?.state).toBe('running')
    expect(FakeAudioContext.last?.started).toEqual([880, 1320])
  })
})

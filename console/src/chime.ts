// A short two-note sound for a new order, made with the Web Audio API (no audio file).
// Browsers let a page make sound only after the user has interacted with it, so the chime stays
// silent until the first click or key press; an order arriving before that only shows its badge.

type AudioContextClass = typeof AudioContext

let context: AudioContext | null = null
let unlocked = false

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return scope.AudioContext ?? scope.webkitAudioContext
}

function unlock(): void {
  unlocked = true
  const Context = audioContextClass()
  if (!Context) return
  context ??= new Context()
  if (context.state === 'suspended') void context.resume()
}

/** Listens for the first interaction that allows sound. */
export function armChime(target: EventTarget = window): void {
  const events = ['pointerdown', 'keydown']
  const once = () => {
    unlock()
    for (const name of events) target.removeEventListener(name, once)
  }
  for (const name of events) target.addEventListener(name, once)
}

export function chimeAllowed(): boolean {
  return unlocked && context !== null
}

/** Plays the chime when sound is allowed; answers whether it did. */
export function playChime(): boolean {
  if (!unlocked || !context) return false
  const start = context.currentTime
  for (const [offset, frequency] of [[0, 880], [0.16, 1320]] as const) {
    const tone = context.createOscillator()
    const volume = context.createGain()
    tone.type = 'sine'
    tone.frequency.value = frequency
    volume.gain.setValueAtTime(0.0001, start + offset)
    volume.gain.exponentialRampToValueAtTime(0.25, start + offset + 0.02)
    volume.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.28)
    tone.connect(volume).connect(context.destination)
    tone.start(start + offset)
    tone.stop(start + offset + 0.3)
  }
  return true
}

// Timings on a shared machine swing with its load: the same build can take twice as long within
// the hour. A fixed piece of page work, timed in the page under the same throttling beside each
// measurement, says how fast the machine is right then, and a guard is the measured time over it.

/** Lays out a list of text rows and reads it back, timed in the page; run with `page.evaluate`. */
export function yardstick(): number {
  const started = performance.now()
  const host = document.createElement('div')
  host.style.cssText = 'position:absolute;left:-9999px;width:360px'
  document.body.append(host)
  for (let row = 0; row < 400; row++) {
    const line = document.createElement('p')
    line.textContent = `速冻水饺 ${row} 袋 ￥${(row * 1.37).toFixed(2)}`
    line.style.cssText = 'display:flex;padding:4px;font-size:14px'
    host.append(line)
  }
  // Reading every row's size makes the browser lay the list out now, inside the timing.
  for (const line of Array.from(host.children)) void (line as HTMLElement).offsetWidth
  host.remove()
  return performance.now() - started
}

/** The middle value of an odd number of timings. */
export function middle(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
}

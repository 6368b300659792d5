// The theme colour arrives in the page address, so anyone who can share a link chooses it. It
// is painted into styles (the title bar, the tab row), where a value such as url(…) would make
// the phone fetch from wherever the link points; only plain colour texts are taken.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[-+\d.%\s,/]+\)$/i
const NAMED = /^[a-z]{3,20}$/i

/** The text itself when it is a colour, else undefined. */
export function themeColour(text: string | undefined): string | undefined {
  const colour = (text ?? '').trim()
  if (colour === '') return undefined
  return HEX.test(colour) || FUNCTIONAL.test(colour) || NAMED.test(colour) ? colour : undefined
}

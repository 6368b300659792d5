import DOMPurify from 'dompurify'
import { DETAIL_PICTURES } from './variants'

// The goods description is HTML written in the shop's back office. It is cleaned before it
// reaches the page: scripts, event handlers and script URLs never survive, and controls or
// style sheets that could restyle or imitate the app around it are dropped too. Pictures,
// paragraphs, headings, tables and inline styles stay.

/** Description pictures fit the column with a small margin and keep their proportions. */
export const DESCRIPTION_IMAGE_STYLE = 'max-width:96%; margin-left:2%; height:auto;'

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog', 'template']

/** The description shown while the record has none: one placeholder picture. */
export function placeholderDescription(): string {
  return `<p><img src="${DETAIL_PICTURES.descriptionPlaceholder}" alt=""></p>`
}

/**
 * The description as nodes ready to insert. The picture style is set on the cleaned nodes
 * rather than pasted into the text, so no attribute of the source can break out of it.
 */
export function descriptionFragment(html: string | undefined): DocumentFragment {
  const source = html && html.trim() !== '' ? html : placeholderDescription()
  // Without a DOM to clean in, nothing is shown rather than anything uncleaned.
  const fragment =
    DOMPurify.sanitize(source, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  for (const image of fragment.querySelectorAll('img')) {
    image.setAttribute('style', DESCRIPTION_IMAGE_STYLE)
    image.setAttribute('loading', 'lazy')
  }
  for (const link of fragment.querySelectorAll('a[href]')) {
    // Leaving the app from a description link would drop the user's page stack.
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return fragment
}

import DOMPurify from 'dompurify'
import { RICH_TEXT_POLICY } from '@contract/rich-text'

/** HTML from the backend made safe to show: no scripts, no event handlers, no javascript: links. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, RICH_TEXT_POLICY)
}

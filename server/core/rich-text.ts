import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_TEXT_POLICY } from '../../contract/rich-text'

/**
 * Rich text from a phone cleaned with the app's own allow-list before it is stored, so that every
 * reader (the app, the console, a later customer app) gets safe HTML, whatever the phone sent.
 */

let purifier: ReturnType<typeof createDOMPurify> | null = null

export function cleanRichText(html: string): string {
  // One window for the life of the process: making one costs some milliseconds.
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  return purifier.sanitize(html, RICH_TEXT_POLICY)
}

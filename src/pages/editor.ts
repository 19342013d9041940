// Rules of the rich-text editor: what its length limit counts, and the picture node it inserts.
import { Extension, Node, mergeAttributes } from '@tiptap/vue-3'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { SERVICE_DETAILS_MAX_CHARS } from '@contract/codes'

export const EDITOR_LIMIT = SERVICE_DETAILS_MAX_CHARS

/** Characters as a reader counts them (an emoji is one), the same unit the backend checks. */
export const textLength = (text: string) => [...text].length

/**
 * A change passes when the text stays within the limit, or when it does not grow: a text loaded
 * over the limit can still be shortened.
 */
export const changeAllowed = (before: number, after: number, limit = EDITOR_LIMIT) => after <= limit || after <= before

/** Refuses every change that would take the text past the limit. */
export const LengthLimit = Extension.create<{ limit: number }>({
  name: 'lengthLimit',
  addOptions: () => ({ limit: EDITOR_LIMIT }),
  addProseMirrorPlugins() {
    const limit = this.options.limit
    return [
      new Plugin({
        key: new PluginKey('lengthLimit'),
        filterTransaction: (tr, state) => !tr.docChanged || changeAllowed(textLength(state.doc.textContent), textLength(tr.doc.textContent), limit),
      }),
    ]
  },
})

/** A picture on a line of its own, kept as `<img src>` in the HTML. */
export const Picture = Node.create({
  name: 'image',
  group: 'block',
  atom: true,
  draggable: true,
  addAttributes: () => ({ src: { default: null }, alt: { default: null } }),
  parseHTML: () => [{ tag: 'img[src]' }],
  renderHTML: ({ HTMLAttributes }) => ['img', mergeAttributes(HTMLAttributes)],
})

/** The text handed back: the starting content when nothing changed, '' for an emptied editor. */
export function handedBack(start: string, changed: boolean, html: string, empty: boolean): string {
  if (!changed) return start
  return empty ? '' : html
}

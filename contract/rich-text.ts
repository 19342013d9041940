// What a rich-text description may hold, for the app that shows it and the backend that stores it.
// The same DOMPurify settings on both sides: whatever reads a stored description gets safe HTML,
// and the phone still cleans what it is answered.

/** DOMPurify settings (a plain object, so that this module needs no DOM). */
export const RICH_TEXT_POLICY = {
  USE_PROFILES: { html: true },
  // Besides active content: elements and attributes that would fetch a picture from elsewhere, past
  // the one `src` of an `<img>` that the backend checks is one of ours.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'picture', 'source', 'video', 'audio', 'track'],
  FORBID_ATTR: ['style', 'srcset', 'poster', 'background'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|#)/i,
}

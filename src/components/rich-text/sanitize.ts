import createDOMPurify from 'dompurify';

// Our own instance, so the link hook below does not leak into other users of DOMPurify.
const purifier = createDOMPurify(window);

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    // A link must never replace the app in its own web view.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Markup from the back end, cleaned for v-html: no scripts, handlers, javascript: URLs, frames, forms or styles. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purifier.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc', 'action'],
    ALLOW_DATA_ATTR: false,
  });
}

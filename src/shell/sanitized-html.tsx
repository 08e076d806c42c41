import DOMPurify from 'dompurify';

// Server links open outside the app, never in its place, and learn nothing of it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const BASE = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'video', 'audio'],
  FORBID_ATTR: ['id', 'name', 'autofocus', 'tabindex'],
};

/** Formatting only for texts that sit inside an action, where a link would be a second one. */
const INLINE = { ...BASE, FORBID_TAGS: [...BASE.FORBID_TAGS, 'a', 'img'] };

/** Server HTML as markup only: nothing in it runs, and ids cannot collide with the screen's. */
export function sanitize(html: string, inline = false): string {
  return DOMPurify.sanitize(html, inline ? INLINE : BASE);
}

/** A reply value as text to render: texts as they are, numbers as their digits, others as none. */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

interface SanitizedHtmlProps {
  html: unknown;
  /** Leave out links and pictures, for text inside a row action. */
  inline?: boolean;
  as?: 'span' | 'div';
  class?: string;
}

/** Renders a fragment of server HTML as formatted text. */
export function SanitizedHtml({ html, inline = false, as = 'span', class: className }: SanitizedHtmlProps) {
  const Tag = as;
  return (
    <Tag class={className} dangerouslySetInnerHTML={{ __html: sanitize(replyText(html), inline) }} />
  );
}

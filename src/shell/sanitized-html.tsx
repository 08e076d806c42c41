import DOMPurify from 'dompurify';

const BASE = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'iframe',
    'video',
    'audio',
  ],
  FORBID_ATTR: ['id', 'name', 'autofocus', 'tabindex'],
};

/** Formatting only for texts that sit inside an action, where a link would be a second one. */
const INLINE = { ...BASE, FORBID_TAGS: [...BASE.FORBID_TAGS, 'a', 'img'] };

/**
 * One sanitizer per configuration, each configured once: a configuration passed with every call
 * is parsed again each time, which costs more than cleaning a short list text.
 */
function sanitizer(config: typeof BASE) {
  const purify = DOMPurify(window);
  purify.setConfig(config);
  // Server links open outside the app, never in its place, and learn nothing of it.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purify;
}

let sanitizers:
  { base: ReturnType<typeof sanitizer>; inline: ReturnType<typeof sanitizer> } | undefined;

/** Server HTML as markup only: nothing in it runs, and ids cannot collide with the screen's. */
export function sanitize(html: string, inline = false): string {
  sanitizers ??= { base: sanitizer(BASE), inline: sanitizer(INLINE) };
  return (inline ? sanitizers.inline : sanitizers.base).sanitize(html);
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
export function SanitizedHtml({
  html,
  inline = false,
  as = 'span',
  class: className,
}: SanitizedHtmlProps) {
  const Tag = as;
  return (
    <Tag
      class={className}
      dangerouslySetInnerHTML={{ __html: sanitize(replyText(html), inline) }}
    />
  );
}

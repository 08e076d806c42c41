import DOMPurify from 'dompurify';
import { h, type ComponentChildren, type RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { replyText } from '../service/reply-text.ts';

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
  // Nodes, not text: the markup is parsed once, by the sanitizer, and inserted as it is.
  purify.setConfig({ ...config, RETURN_DOM_FRAGMENT: true });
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

function sanitizerFor(inline: boolean) {
  sanitizers ??= { base: sanitizer(BASE), inline: sanitizer(INLINE) };
  return inline ? sanitizers.inline : sanitizers.base;
}

/**
 * Server HTML as nodes of markup only: nothing in them runs, and ids cannot collide with the
 * screen's.
 */
export function sanitizedNodes(html: string, inline = false): Node {
  // Without "<" or "&" the text holds no markup and no character reference: it is only text.
  if (!/[<&]/.test(html)) return document.createTextNode(html);
  return sanitizerFor(inline).sanitize(html) as unknown as DocumentFragment;
}

interface SanitizedHtmlProps {
  html: unknown;
  /** Leave out links and pictures, for text inside a row action. */
  inline?: boolean;
  as?: 'span' | 'div';
  class?: string;
}

/**
 * Server text as a list draws it: the text itself where it holds no markup (no element, no
 * effect), else its sanitized markup. A long list is mostly such plain cells.
 */
export function serverText(html: unknown, inline = false) {
  const text = replyText(html);
  if (!/[<&]/.test(text)) return text;
  return simpleMarkup(text) ?? <SanitizedHtml html={text} inline={inline} />;
}

/** Tags of formatting alone, with no attribute, that a list's text is drawn with as they are. */
const FORMATTING = new Set(['b', 'i', 'u', 'em', 'strong', 'sub', 'sup', 'small', 'mark']);
const FORMATTING_TAG = /<(\/?)([a-z]+)>/g;

/**
 * A text whose only markup is well-nested formatting tags without attributes ("Lecture <b>4</b>"),
 * as elements built here, without the sanitizer's parse; null for anything else (an attribute,
 * another tag, a character reference, tags out of order), which the sanitizer takes.
 */
export function simpleMarkup(text: string): ComponentChildren | null {
  if (text.includes('&')) return null;
  const root: ComponentChildren[] = [];
  const open: { tag: string; children: ComponentChildren[] }[] = [];
  let children = root;
  let at = 0;
  for (const { 0: whole, 1: closing, 2: tag, index } of text.matchAll(FORMATTING_TAG)) {
    const between = text.slice(at, index);
    if (between.includes('<')) return null;
    if (between) children.push(between);
    at = index + whole.length;
    if (!FORMATTING.has(tag!)) return null;
    if (!closing) {
      open.push({ tag: tag!, children: [] });
      children = open.at(-1)!.children;
      continue;
    }
    const done = open.pop();
    if (!done || done.tag !== tag) return null;
    children = open.at(-1)?.children ?? root;
    children.push(h(done.tag, null, ...done.children));
  }
  const rest = text.slice(at);
  if (open.length > 0 || rest.includes('<')) return null;
  if (rest) root.push(rest);
  return root;
}

/** Renders a fragment of server HTML as formatted text. */
export function SanitizedHtml({
  html,
  inline = false,
  as = 'span',
  class: className,
}: SanitizedHtmlProps) {
  const Tag = as;
  const text = replyText(html);
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    ref.current?.replaceChildren(sanitizedNodes(text, inline));
  }, [text, inline]);
  return Tag === 'div' ? (
    <div ref={ref as RefObject<HTMLDivElement>} class={className} />
  ) : (
    <span ref={ref as RefObject<HTMLSpanElement>} class={className} />
  );
}

import DOMPurify from 'dompurify';

/**
 * Formatted server content (information texts, product descriptions), sanitised before it is shown: markup
 * stays, scripts, handlers, styles and frames go.
 */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input'],
    FORBID_ATTR: ['style'],
  });
}

export function FormattedText({ html, class: className }: { html: string; class?: string }) {
  return <div class={className} dangerouslySetInnerHTML={{ __html: sanitize(html) }} />;
}

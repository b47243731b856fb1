/** The payment pages' markup: plain HTML with our stylesheet and no script, every value escaped. */

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Both
 * quote characters are covered, which lets the result stand inside a quoted attribute as well as
 * between tags.
 */
export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (char) => escapes[char] ?? char);

export interface PageOptions {
  /**
   * Plain text: page escapes it itself, while body goes in exactly as given.
   */
  title: string;
  /** Trusted markup built with escapeHtml. */
  body: string;
  /**
   * Becomes the class of the body element, where the stylesheet picks the heading colour; neutral
   * has no rule of its own and keeps the default.
   */
  tone?: 'neutral' | 'good' | 'bad';
}

export function page({ title, body, tone = 'neutral' }: PageOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/appcode/pay.css">
</head>
<body class="${tone}">
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}

/**
 * Takes raw label and value pairs and escapes both here. A caller that escaped them first would
 * show the customer literal entities.
 */
export const summary = (lines: [string, string][]) =>
  `<dl class="summary">${lines.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`;

export const stylesheet = `
:root { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #1f2937; background: #f3f4f6; }
body { margin: 0; }
main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 1.35rem; color: #115e59; }
.good h1 { color: #15803d; }
.bad h1 { color: #b91c1c; }
.summary { display: grid; grid-template-columns: 1fr auto; gap: 8px 16px; background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 3px #0001; }
.summary dt { color: #4b5563; }
.summary dd { margin: 0; font-weight: 600; text-align: right; }
.amount { font-size: 1.6rem; font-weight: 700; margin: 16px 0; }
form { margin: 12px 0; }
button { width: 100%; min-height: 48px; border-radius: 8px; border: 1px solid #0f766e; font: inherit; font-weight: 600; cursor: pointer; }
.pay { background: #0f766e; color: #fff; }
.fail { background: #fff; color: #b91c1c; border-color: #b91c1c; }
.note { color: #4b5563; font-size: 0.9rem; }
`;

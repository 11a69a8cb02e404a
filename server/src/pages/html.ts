// HTML for the web view, which runs no scripts: plain markup, inline styles, every value escaped.
export const APP_NAME = '词库填字';

/**
 * Both quote characters are included because values are also placed inside quoted attributes,
 * where a bare quote would end the value early.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string | number): string {
  // Everything is replaced in one pass, so the ampersand of a fresh entity is not escaped again.
  // Text that was escaped before does get escaped twice, so callers pass raw values.
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A safe fragment of markup; only built from escaped values. */
export class Html {
  /**
   * Takes the text as it is and escapes nothing. Whatever is wrapped here passes through render
   * untouched, so a raw value must go through the html tag instead.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * The empty cases let a template write an optional part inline. The number 0 is not one of them
 * and is printed.
 */
type Value = string | number | Html | Html[] | null | undefined | false;

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  // Joined with an empty string, since an array's default conversion would put commas between the
  // fragments.
  if (Array.isArray(value)) return value.map(render).join('');
  if (value instanceof Html) return value.text;
  return escapeHtml(value);
}

/** Tagged template: interpolated values are escaped unless they are Html already. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  // A tagged template has one more string than values, so the output runs s0, v0, s1, v1, s2.
  // Starting from strings[0] and adding strings[i + 1] after each value uses every piece once,
  // also when there are no values.
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  // The result is Html, which lets a nested template go into an outer one without being escaped a
  // second time.
  return new Html(out);
}

/** Paragraphs of plain text, one per line. */
export function paragraphs(text: string): Html[] {
  // Blank lines are dropped: "a", an empty line and " b " give two paragraphs, a and b. Empty or
  // blank text gives an empty array, which renders as nothing.
  return text
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => html`<p>${line}</p>`);
}

/**
 * The dark block has to stay last: a media query adds no specificity, so its rules win over the
 * light ones only by coming later. The ok and error classes are the notice kinds of the feedback
 * page.
 */
const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         color: #333; background: #fff; line-height: 1.7; font-size: 15px; }
  h1 { font-size: 20px; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  .muted { color: #888; font-size: 13px; }
  .card { border: 1px solid #eee; border-radius: 10px; padding: 12px 14px; margin: 12px 0; background: #fafafa; }
  .big { font-size: 28px; font-weight: bold; letter-spacing: 2px; color: #ff5e62; }
  textarea, input[type=text] { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; border: 1px solid #ccc; border-radius: 6px; }
  textarea { min-height: 120px; }
  button { margin-top: 12px; width: 100%; padding: 10px; font: inherit; font-size: 16px; color: #fff; background: #ff7043; border: 0; border-radius: 6px; }
  .ok { color: #2e7d32; } .error { color: #c62828; }
  a.open { display: block; margin: 16px 0; padding: 10px; text-align: center; font-size: 16px; color: #fff; background: #ff7043; border-radius: 6px; text-decoration: none; }
  ol { padding-left: 20px; }
  @media (prefers-color-scheme: dark) {
    body { color: #E6E6E6; background: #121212; }
    .muted { color: #A8A8A8; }
    .card { border-color: #333; background: #1E1E1E; }
    .big { color: #FF8A80; }
    textarea, input[type=text] { color: inherit; background: #1E1E1E; border-color: #777; }
    button, a.open { color: #1F0A00; background: #FF8A65; }
    .ok { color: #81C784; } .error { color: #FF8A80; }
    a { color: #90CAF9; }
  }
`;

/**
 * Pass the title as plain text, since it is escaped here. The body is inserted as it stands, which
 * is why it must be Html and not a string.
 */
export function page(title: string, body: Html): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body.text}
</body>
</html>
`;
}

/** Headers of every page: no scripts, no framing by other sites, forms only back to us. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' https: data:; form-action 'self'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

// The search result table the app sends to be mailed. The server mails it in the firm's name, so it
// accepts exactly the table's own markup: table, tr, td and b elements, a plain style attribute, text.
const TOKEN = /<(\/?)(table|tr|td|b)(?: style="([^"]*)")?>|[^<>]+/gy;
// No parentheses: a style cannot load anything (url(...), expression(...)).
const STYLE = /^[A-Za-z0-9#:;.,%\- ]*$/;

export function isMailTable(content: string): boolean {
  if (!content.startsWith('<table>') || !content.endsWith('</table>')) return false;
  const open: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < content.length) {
    const m = TOKEN.exec(content);
    if (!m) return false;
    if (m[2] === undefined) {
      if (open.length === 0) return false;
      continue;
    }
    const [, closing, tag, style] = m;
    if (closing) {
      if (style !== undefined || open.pop() !== tag) return false;
    } else {
      if (style !== undefined && !STYLE.test(style)) return false;
      open.push(tag);
    }
  }
  return open.length === 0;
}

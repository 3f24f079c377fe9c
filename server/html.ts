/** Small HTML pages: every value goes through escapeHtml. */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Text of markup: the tags removed, entities left as they are (the result is escaped again before use). */
export function textOf(markup: string): string {
  return markup
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An http(s) address, or '' for anything else (no javascript: or data: links). */
export function safeLink(url: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(url) ? url : '';
}

export function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#f4f4f4;color:#333}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh;padding:16px;box-sizing:border-box}
img{max-width:100%;display:block;margin:0 auto 12px}
h1{font-size:20px;margin:8px 0}
.price{color:#e4393c;font-size:22px}
.note{color:#666;font-size:14px;line-height:1.6}
a.button{display:block;text-align:center;background:#e4393c;color:#fff;padding:12px;border-radius:6px;text-decoration:none;margin:12px 0}
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/** A small HTML page; `title` and `body` are markup (escape outside text before passing it). */
export function simplePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; margin: 2rem; background: #1f1d2b; color: #fff">
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

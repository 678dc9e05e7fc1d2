/** Text made safe to place inside HTML, in element content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** A whole Persian right-to-left page; `bodyHtml` must already be escaped. */
export function persianPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f4f4f8; color: #1c1b1f; margin: 0; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 16px; padding: 24px;
         box-shadow: 0 2px 12px rgba(0,0,0,.08); text-align: center; }
  .amount { font-size: 1.8rem; font-weight: bold; margin: 16px 0; }
  .actions { display: flex; gap: 12px; justify-content: center; margin-top: 24px; }
  button { font: inherit; border: 0; border-radius: 24px; padding: 10px 28px; cursor: pointer; }
  .pay { background: #3f51b5; color: #fff; }
  .cancel { background: #e8e8ee; color: #1c1b1f; }
  code { direction: ltr; unicode-bidi: embed; }
</style>
</head>
<body><main>${bodyHtml}</main></body>
</html>`;
}

/** Rial shown as Toman with ASCII digits and thousands separators. */
export function tomanText(rial: number): string {
  return Math.floor(rial / 10).toLocaleString("en-US");
}

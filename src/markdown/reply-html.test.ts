/*
 * Pins the exact HTML that replyHtml gives for small Markdown samples, many of them in Persian so
 * that the direction attributes show. Each table row holds a name, the Markdown and the whole
 * expected string, and one shared body runs them all. A separate test feeds nesting far deeper
 * than the walk draws and checks only bounds, not the exact output.
 */
import { replyHtml } from "./reply-html";

describe("replyHtml", () => {
  it.each([
    [
      "a heading and strong text",
      "## عنوان\n\nمتن **پررنگ** و *کج*",
      '<h2 dir="rtl">عنوان</h2><p dir="rtl">متن <strong>پررنگ</strong> و <em>کج</em></p>',
    ],
    [
      "a tight list and a loose one",
      "- یک\n- دو\n\n1. الف\n\n2. ب",
      '<ul dir="rtl"><li dir="rtl">یک</li><li dir="rtl">دو</li></ul><ol dir="rtl"><li dir="rtl"><p dir="rtl">الف</p></li><li dir="rtl"><p dir="rtl">ب</p></li></ol>',
    ],
    [
      "an ordered list from 3 and task marks",
      "3. سه\n\n- [x] شد",
      '<ol start="3" dir="rtl"><li dir="rtl">سه</li></ol><ul dir="rtl"><li dir="rtl">☑\u00a0شد</li></ul>',
    ],
    [
      "a table with alignment",
      "| نام | سن |\n|:--|--:|\n| علی | 3 |",
      '<table dir="rtl"><thead><tr><th style="text-align:left" dir="rtl">نام</th><th style="text-align:right" dir="rtl">سن</th></tr></thead><tbody><tr><td style="text-align:left" dir="rtl">علی</td><td style="text-align:right">3</td></tr></tbody></table>',
    ],
    [
      "code, escaped, with its language",
      '```ts\nconst a = 1 < 2 && "x";\n```',
      '<pre dir="ltr"><code class="language-ts">const a = 1 &lt; 2 &amp;&amp; &quot;x&quot;;</code></pre>',
    ],
    ["a language name that is not one", '```a"b\nx\n```', '<pre dir="ltr"><code>x</code></pre>'],
    [
      "formulas as their source",
      "جرم $E=mc^2$ است\n\n$$\n\\frac{a}{b}\n$$",
      '<p dir="rtl">جرم <code dir="ltr">E=mc^2</code> است</p><pre dir="ltr"><code>\\frac{a}{b}</code></pre>',
    ],
    [
      "markup as text",
      "<b onclick=x>سلام</b> & <script>",
      '<p dir="ltr">&lt;b onclick=x&gt;سلام&lt;/b&gt; &amp; &lt;script&gt;</p>',
    ],
    [
      "a safe link",
      '[پیوند](https://example.com/a?b=1&c="2")',
      '<p dir="rtl"><a href="https://example.com/a?b=1&amp;c=%222%22">پیوند</a></p>',
    ],
    [
      "unsafe links as their text",
      "[این‌جا](javascript:alert(1)) [x](data:text/html,hi) <http:evil.com>",
      '<p dir="rtl">این‌جا x http:evil.com</p>',
    ],
    [
      "a link posing as another host",
      "[https://bank.example](https://evil.example)",
      '<p dir="ltr">https://bank.example</p>',
    ],
    [
      "a reference link and an image never fetched",
      "[سایت][s] ![عکس](https://img.example/a.png)\n\n[s]: https://example.com",
      '<p dir="rtl"><a href="https://example.com/">سایت</a> <a href="https://img.example/a.png">https://img.example/a.png</a></p>',
    ],
    [
      "a quote, a rule and inline code",
      "> نقل\n\n---\n\n`a<b`",
      '<blockquote dir="rtl"><p dir="rtl">نقل</p></blockquote><hr><p><code dir="ltr">a&lt;b</code></p>',
    ],
  ])("%s", (_name, markdown, expected) => {
    // The whole string is compared, so attribute order counts (style or start before dir), and so
    // does the absence of whitespace between blocks.
    expect(replyHtml(markdown)).toBe(expected);
  });

  it("keeps its depth bounded, the rest as escaped text", () => {
    // 200 quote markers go well past the 40 allowed below, and the tag sits at the innermost
    // level, where the cut-off has to escape it too.
    const deep = `${"> ".repeat(200)}<i>`;
    const out = replyHtml(deep);
    expect(out).not.toContain("<i>");
    // The pattern matches opening tags only, since closing ones begin with "</". match gives null
    // when nothing is found, hence the empty array; zero quotes would pass as well.
    expect((out.match(/<blockquote/g) ?? []).length).toBeLessThanOrEqual(40);
  });
});

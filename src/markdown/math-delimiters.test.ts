/*
 * Checks the dollar-to-backslash rewrite in two ways. A table pins exact outputs for chosen
 * inputs, then a property test builds random strings and compares `normalizeMathDelimiters` with
 * `plainRewrite`, a slower second implementation kept here. The two share no helpers, so a search
 * shortcut that changes a result shows up as a mismatch; a deliberate rule change has to be made
 * in both.
 */
import fc from "fast-check";
import { normalizeMathDelimiters } from "./math-delimiters";

describe("normalizeMathDelimiters", () => {
  it.each([
    ["Let $x$ be real.", "Let \\(x\\) be real."],
    ["Area: $\\pi r^2$.", "Area: \\(\\pi r^2\\)."],
    ["$$E=mc^2$$", "\\[E=mc^2\\]"],
    ["$$\n\\int_0^1 x\\,dx\n$$", "\\[\n\\int_0^1 x\\,dx\n\\]"],
    ["The cost is $5 and $10.", "The cost is $5 and $10."],
    ["$100 to $200 dollars", "$100 to $200 dollars"],
    ["$5 and $x$", "$5 and \\(x\\)"],
    ["$f(x)$", "\\(f(x)\\)"],
    ["$α$", "\\(α\\)"],
    ["$x_1$", "\\(x_1\\)"],
    ["$1+1$", "\\(1+1\\)"],
    ["$abc$", "$abc$"],
    ["$AB$", "$AB$"],
    ["$12$", "$12$"],
    ["$ x $", "\\( x \\)"],
    ["$ $", "$ $"],
    ["$x\n+y$", "$x\n+y$"],
    ["Price \\$5 and $y$", "Price \\$5 and \\(y\\)"],
    ["\\\\$x$", "\\\\\\(x\\)"],
    ["`$x$` and $y$", "`$x$` and \\(y\\)"],
    ["```\n$x$\n```\n$y$", "```\n$x$\n```\n\\(y\\)"],
    ["~~~\n$x$\n~~~ $y$", "~~~\n$x$\n~~~ \\(y\\)"],
    ["~~strike~~ $x$", "~~strike~~ \\(x\\)"],
    ["a `b $x$", "a `b $x$"],
    ["$$x", "$$x"],
    ["$$x$", "$\\(x\\)"],
    ["$$$$", "\\[\\]"],
    ["$x$$", "$x$$"],
    ["already \\(x\\) and \\[y\\]", "already \\(x\\) and \\[y\\]"],
    ["", ""],
  ])("rewrites «%s» as «%s»", (input, expected) => {
    expect(normalizeMathDelimiters(input)).toBe(expected);
  });
});

/** The rewrite read straight from its description, every candidate's content read whole. */
function plainRewrite(text: string): string {
  // Backslashes pair up, so only an odd count escapes: `\$` is literal, while in `\\$x$` the
  // dollar still opens math.
  const escaped = (at: number) => {
    let count = 0;
    for (let k = at - 1; k >= 0 && text[k] === "\\"; k--) count++;
    return count % 2 === 1;
  };
  // In `$x$$` the dollar at 2 has another after it and the one at 3 has another before it, so a
  // single opener finds no closer and gets -1.
  const closing = (from: number, double: boolean) => {
    const delimiter = double ? "$$" : "$";
    for (let at = from; at < text.length; ) {
      const a = text.indexOf(delimiter, at);
      if (a < 0) return -1;
      if (escaped(a)) at = a + delimiter.length;
      else if (double) return a;
      else if (a > 0 && text[a - 1] === "$") at = a + 1;
      else if (a + 1 === text.length || text[a + 1] !== "$") return a;
      else at = a + 1;
    }
    return -1;
  };
  const inline = (content: string) => {
    const trimmed = content.trim();
    if (trimmed === "" || trimmed.includes("\n")) return false;
    return (
      /\\[A-Za-z]+|[=^_{}+\-*/<>×÷±∞!]/.test(trimmed) ||
      /^[A-Za-zΑ-Ωα-ω]$/.test(trimmed) ||
      /^[A-Za-z]+\([^\n]*\)$/.test(trimmed)
    );
  };
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    let run = i;
    while (text[run] === c) run++;
    // One backtick is enough to open code, but tildes need a run of three, so `~~strike~~` is
    // copied as plain text.
    if (c === "`" || (c === "~" && run - i >= 3)) {
      const close = text.indexOf(text.slice(i, run), run);
      if (close < 0) return out + text.slice(i);
      // `run` is an end index, so `run - i` is the marker's length and the copy includes the
      // closing marker.
      out += text.slice(i, close + run - i);
      i = close + run - i;
    } else if (c === "$" && !escaped(i)) {
      const double = text[i + 1] === "$";
      const length = double ? 2 : 1;
      const b = closing(i + length, double);
      const content = b < 0 ? "" : text.slice(i + length, b);
      if (b >= 0 && (double || inline(content))) {
        out += double ? `\\[${content}\\]` : `\\(${content}\\)`;
        i = b + length;
      } else {
        // Only one dollar is passed over, so the next may still open math: `$$x$` has no double
        // closer, and its second dollar then gives `$\(x\)`.
        out += "$";
        i++;
      }
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

describe("normalizeMathDelimiters on any text", () => {
  it("rewrites as the plain reading of its rules does, however many candidates share a closer", () => {
    // So few pieces make dollars, escapes, code marks and line feeds meet often within 40 picks.
    const piece = fc.constantFrom(
      "$",
      "$$",
      "\\",
      "`",
      "~~~",
      "x",
      "ab(c)",
      "1",
      "+",
      " ",
      "\n",
      "\\alpha",
      "α",
      "\t",
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
        const text = parts.join("");
        expect(normalizeMathDelimiters(text)).toBe(plainRewrite(text));
      }),
      { numRuns: 3000 },
    );
  });
});

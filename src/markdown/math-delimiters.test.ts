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

/*
 * Checks which defined identifiers a stretch of markdown may refer to. Each expected identifier
 * comes out of the real parser by way of a one-line definition, so the label matching is held to
 * the parser's own normalisation.
 */
import { fromMarkdown } from "mdast-util-from-markdown";
import { collectDefinitions, mentionedIn } from "./link-definitions";

/** The identifier the parser gives a definition written with `label`. */
const identifierOf = (label: string) =>
  [...collectDefinitions(fromMarkdown(`[${label}]: /u`).children).keys()][0]!;

describe("mentionedIn", () => {
  it.each([
    ["a full reference, in another case and spacing", "See [the docs][Foo   Bar].", "foo bar"],
    ["a collapsed reference", "See [FOO][].", "foo"],
    ["a shortcut reference inside emphasis", "See *[foo]* now.", "foo"],
    ["an image reference", "![a chart][Chart 1]", "chart 1"],
    ["a label over two lines of a quote", "> See [foo\n> bar] there.", "foo bar"],
    ["a label with an escaped bracket", "See [a\\]b] there.", "a\\]b"],
    ["a label with an opening escaped bracket", "See [a\\[b] there.", "a\\[b"],
    ["a reference inside a link's text", "[see [foo] here](/x)", "foo"],
  ])("finds %s", (_, source, label) => {
    const identifier = identifierOf(label);
    expect(mentionedIn(source, ["other", identifier])).toEqual([identifier]);
  });

  it("leaves out labels only part of a bracketed text, or not in brackets at all", () => {
    // Both "r10" and "R10" fold to "R10", the text of the first bracket pair, so both come back in
    // the order given. "r1" equals neither "R10" nor "R1X", and its bare mention adds no label.
    expect(mentionedIn("See [r10] and r1 and [r1x].", ["r1", "r10", "R10"])).toEqual([
      "r10",
      "R10",
    ]);
  });
});

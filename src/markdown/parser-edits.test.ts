import { EditMap } from "micromark-util-edit-map";

// The parser's edit map is patched (patches/) to leave the events before an edit where they
// are; unpatched, it copies all of them for every edit, which made replies of thousands of
// quotes, items or setext headings take the square of their length. This counts the copying.
describe("the parser's edit map", () => {
  it("copies only the events after the first edit", () => {
    const numbers = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => from + i);
    const events = numbers(0, 1000) as unknown as never[];
    let copied = 0;
    const slice = events.slice.bind(events);
    events.slice = (start?: number, end?: number) => {
      const part = slice(start, end);
      copied += part.length;
      return part;
    };
    const edits = new EditMap();
    edits.add(990, 1, ["edit"] as never[]);
    edits.consume(events);
    expect(copied).toBe(9);
    expect([...events]).toEqual([...numbers(0, 990), "edit", ...numbers(991, 9)]);
  });
});

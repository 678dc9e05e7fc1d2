/**
 * Search text reduced to what a reader means: lower case, Arabic-layout yeh and kaf folded to
 * the Persian letters (an Arabic keyboard types "علي" for "علی"), zero-width non-joiners as
 * spaces, runs of white space as one space, no white space at either end.
 */
export function normalizeSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064A\u0649]/g, "\u06CC")
    .replace(/\u0643/g, "\u06A9")
    .replace(/\u200C/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Items whose title and key, joined by a space, contain the query; all when it is blank. */
export function filterBySearch<T extends { readonly title: string; readonly modelKey: string }>(
  items: readonly T[],
  search: string,
): readonly T[] {
  const query = normalizeSearch(search);
  if (query === "") return items;
  return items.filter((item) => normalizeSearch(`${item.title} ${item.modelKey}`).includes(query));
}

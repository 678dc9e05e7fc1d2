import type { MarkdownHooks } from "../markdown/render-markdown";

/** A reply's leaves drawn as plain markup, so a drawing shows what each hook was given. */
export const plainMarkdownHooks: MarkdownHooks = {
  link: (address, title, children, key) => (
    <a key={key} href={address} title={title ?? undefined}>
      {children}
    </a>
  ),
  image: (address, key, insideLink) => (
    <img key={key} src={address} alt={insideLink ? "in-link" : ""} />
  ),
  codeBlock: (language, code, key) => (
    <pre key={key} lang={language}>
      {code}
    </pre>
  ),
  math: (source, display, key, typeset) => (
    <var key={key} className={`${display ? "display" : "inline"}${typeset ? "" : " source"}`}>
      {source}
    </var>
  ),
};

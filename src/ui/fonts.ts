// Vazirmatn, self-hosted. Each weight's faces carry unicode ranges, so a page
// fetches only the Arabic-script and Latin files it actually draws.
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/600.css";
import "@fontsource/vazirmatn/700.css";
import arabicRegular from "@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2?url";

/** Starts the body face early so the first Persian text swaps in with less delay. */
export function preloadBodyFont(doc: Document = document): void {
  const link = doc.createElement("link");
  link.rel = "preload";
  link.as = "font";
  link.type = "font/woff2";
  link.href = arabicRegular;
  link.crossOrigin = "anonymous";
  doc.head.appendChild(link);
}

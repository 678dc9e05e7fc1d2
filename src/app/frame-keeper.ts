// Keeps the page's painted phone screen usable before the app's script has arrived. It is
// a file of its own, loaded before the entry (the page's policy allows no inline script),
// and imports next to nothing, so it comes in one small request. Until the app takes over it
//  - holds back a press of the send button or the keyboard's send key, which would
//    otherwise reload the page, and reports it to the app, which carries it out;
//  - gives the phone field the looks the build drew for it focused and filled, which the
//    app would draw from its focus and value;
//  - when a session entry is stored, puts the neutral screen the page carries in place of
//    the phone screen (a returning user is on the way to the chat), and starts loading the
//    signed-in screen's chunks (their names written into the page by the build) beside the
//    entry instead of after it.

import { secureEntryStored } from "../platform/secure-entry-stored";
import { authTokensKey } from "../service/session/auth-tokens-key";

const liveAttribute = "data-app-live";
/** Marks the root while the page is kept, for whoever must know that a press is safe. */
const keptAttribute = "data-frame-kept";
const looksId = "phone-field-looks";
const signedInChunksId = "signed-in-chunks";
const neutralTemplateId = "session-frame";
/** A store that has not answered by then is taken for an empty one: the app must not wait. */
const storeAnswerMs = 1_000;

interface Looks {
  readonly focused: Readonly<Record<string, string>>;
  readonly filled: Readonly<Record<string, string>>;
}

interface Keeper {
  /** Undoes every change, stops listening, and tells whether a press is waiting. */
  release(): boolean;
}

function readLooks(doc: Document): Looks {
  try {
    const looks = JSON.parse(doc.getElementById(looksId)?.textContent ?? "{}") as Partial<Looks>;
    return { focused: looks.focused ?? {}, filled: looks.filled ?? {} };
  } catch {
    return { focused: {}, filled: {} };
  }
}

function keepFrame(doc: Document): Keeper | null {
  const root = doc.getElementById("root");
  if (!root || root.hasAttribute(liveAttribute)) return null;
  const looks = readLooks(doc);
  const original = new Map<Element, string>();
  let shrink: { label: Element; value: string | null } | null = null;
  let pressed = false;

  const field = () => root.querySelector("input");
  const restyle = (look: Readonly<Record<string, string>> | null) => {
    for (const [element, className] of original) element.setAttribute("class", className);
    if (shrink) restoreAttribute(shrink.label, "data-shrink", shrink.value);
    if (!look) return;
    for (const element of root.querySelectorAll("[class]")) {
      const className = original.get(element) ?? element.getAttribute("class") ?? "";
      const other = look[className];
      if (other === undefined) continue;
      original.set(element, className);
      element.setAttribute("class", other);
    }
    const label = root.querySelector("label[data-shrink]");
    if (label) {
      shrink ??= { label, value: label.getAttribute("data-shrink") };
      label.setAttribute("data-shrink", "true");
    }
  };
  const onFieldChange = () => {
    if (root.hasAttribute(liveAttribute)) return;
    const input = field();
    if (!input) return;
    restyle(doc.activeElement === input ? looks.focused : input.value ? looks.filled : null);
  };
  const onSubmit = (event: Event) => {
    if (root.hasAttribute(liveAttribute) || !root.contains(event.target as Node)) return;
    event.preventDefault();
    pressed = true;
  };
  const events = ["focusin", "focusout", "input"] as const;
  for (const name of events) doc.addEventListener(name, onFieldChange, true);
  doc.addEventListener("submit", onSubmit, true);
  onFieldChange();
  root.setAttribute(keptAttribute, "");

  return {
    release() {
      for (const name of events) doc.removeEventListener(name, onFieldChange, true);
      doc.removeEventListener("submit", onSubmit, true);
      restyle(null);
      root.removeAttribute(keptAttribute);
      return pressed;
    },
  };
}

function restoreAttribute(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function readSignedInChunks(doc: Document): string[] {
  try {
    const files: unknown = JSON.parse(doc.getElementById(signedInChunksId)?.textContent ?? "[]");
    return Array.isArray(files) ? files.filter((file) => typeof file === "string") : [];
  } catch {
    return [];
  }
}

function preloadSignedInScreen(doc: Document): void {
  for (const file of readSignedInChunks(doc)) {
    const link = doc.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = `/${file}`;
    doc.head.append(link);
  }
}

/** Puts the neutral screen the page carries in place of the phone screen. */
function showNeutral(doc: Document): void {
  const template = doc.getElementById(neutralTemplateId);
  const root = doc.getElementById("root");
  if (!(template instanceof HTMLTemplateElement) || !root || root.hasAttribute(liveAttribute))
    return;
  keeper?.release();
  keeper = null;
  root.replaceChildren(template.content.cloneNode(true));
  root.setAttribute("data-startup-frame", "session");
}

function storedWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void secureEntryStored(authTokensKey).then((stored) => {
      clearTimeout(timer);
      resolve(stored);
    });
  });
}

let keeper: Keeper | null = typeof document === "undefined" ? null : keepFrame(document);

/** Asks whether a session entry is stored (not what it holds); if so, sets the page up for it. */
function decide(doc: Document): Promise<boolean> {
  if (doc.getElementById(neutralTemplateId) === null) return Promise.resolve(false);
  return storedWithin(storeAnswerMs).then((stored) => {
    if (stored) {
      showNeutral(doc);
      preloadSignedInScreen(doc);
    }
    return stored;
  });
}

const returning: Promise<boolean> =
  typeof document === "undefined" ? Promise.resolve(false) : decide(document);

/**
 * Once the page's first screen is decided: whether a session entry was found stored (and so
 * the neutral screen shown and the signed-in screen already loading). False on a page that
 * does not ask (the worker's page for a stored session).
 */
export function sessionFoundAhead(): Promise<boolean> {
  return returning;
}

/**
 * The app takes the painted page over: from now on the page is the app's, drawn as the
 * build drew it. Tells whether a press is waiting to be carried out.
 */
export function takeOverFrame(root: Element): { pressed: boolean } {
  root.setAttribute(liveAttribute, "");
  const pressed = keeper?.release() ?? false;
  keeper = null;
  return { pressed };
}

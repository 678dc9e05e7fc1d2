import { carriesSignedInHint, signedInHintCookie } from "../lib/signed-in-hint";

/** Where the app leaves its "a session is stored here" hint for the service. */
export interface SignedInHint {
  mark(signedIn: boolean): void;
}

const yearSeconds = 365 * 24 * 60 * 60;

/** The hint as a first-party cookie, sent only to this site's own pages. */
export function cookieSignedInHint(doc: Document): SignedInHint {
  return {
    mark(signedIn) {
      // Every service request reads the tokens; only a change is written.
      if (carriesSignedInHint(doc.cookie) === signedIn) return;
      const secure = doc.location?.protocol === "https:" ? "; Secure" : "";
      const value = signedIn ? `1; Max-Age=${yearSeconds}` : "; Max-Age=0";
      doc.cookie = `${signedInHintCookie}=${value}; Path=/; SameSite=Strict${secure}`;
    },
  };
}

/** Where there are no pages to serve (the service's own tests of the client's holders). */
export const noSignedInHint: SignedInHint = { mark() {} };

/*
 * Gives a component a callback that checks an address, passes the checked href to the platform's
 * opener and shows a notice if either step fails.
 */
import { useCallback } from "react";
import { safeExternalUri } from "../../../lib/safe-external-uri";
import { urlOpenerProvider } from "../../../providers/platform-providers";
import { useRead } from "../../../state/registry-react";
import { useAppNotice } from "../../../ui/app-notice";
import { useStillShown } from "../../../ui/use-still-shown";
import { markdownTexts } from "../texts";

const fixedNoticeMs = 4000;

/** Opens a reply's link or image address outside the app, after the safety check. */
export function useOpenExternal(): (url: string) => Promise<void> {
  const opener = useRead(urlOpenerProvider);
  const notice = useAppNotice();
  const stillShown = useStillShown();
  return useCallback(
    async (url: string) => {
      const uri = safeExternalUri(url);
      if (uri === null) {
        if (stillShown()) notice(markdownTexts.linkCannotOpen, fixedNoticeMs);
        return;
      }
      // A throw and a returned false end in the same notice, so callers need no catch for the
      // opener.
      let opened = false;
      try {
        opened = await opener.open(uri.href);
      } catch {
        opened = false;
      }
      // Asked after the await, because the view may have gone while the opener was working.
      if (!opened && stillShown()) notice(markdownTexts.linkOpenFailed, fixedNoticeMs);
    },
    [opener, notice, stillShown],
  );
}

/*
 * Turns an address from a reply into a call to the platform's opener, passing up to two gates on
 * the way. An address that safeExternalUri rejects ends in a notice, and a mismatch found by
 * misleadingLinkHost waits on a dialog. What is opened is the checked `uri`, not the string passed
 * in.
 */
import { useCallback } from "react";
import { urlOpenerProvider } from "../providers/platform-providers";
import { useRead } from "../state/registry-react";
import { useAppNotice } from "../ui/app-notice";
import { showConfirmDialog } from "../ui/confirm-dialog";
import { useDialogHost } from "../ui/dialog-host";
import { useStillShown } from "../ui/use-still-shown";
import { misleadingLinkHost } from "./misleading-link";
import { safeExternalUri } from "./safe-external-uri";
import { markdownTexts } from "./texts";

const fixedNoticeMs = 4000;

/**
 * Opens a reply's link or image address outside the app, after the safety check. A link whose
 * `text` reads as an address of another host names the real host and waits for a yes first.
 */
export function useOpenExternal(): (url: string, text?: string) => Promise<void> {
  const opener = useRead(urlOpenerProvider);
  const notice = useAppNotice();
  const dialogs = useDialogHost();
  const stillShown = useStillShown();
  return useCallback(
    async (url: string, text?: string) => {
      const uri = safeExternalUri(url);
      if (uri === null) {
        if (stillShown()) notice(markdownTexts.linkCannotOpen, fixedNoticeMs);
        return;
      }
      // Without `text` there is nothing to compare, so the address opens with no question.
      const realHost = text === undefined ? null : misleadingLinkHost(text, uri);
      if (realHost !== null) {
        const confirmed = await showConfirmDialog(dialogs, {
          title: markdownTexts.otherHostTitle,
          body: markdownTexts.otherHostBody,
          detail: realHost,
          cancel: markdownTexts.otherHostCancel,
          confirm: markdownTexts.otherHostOpen,
        });
        // The dialog may stay open for long: a yes given after the view has gone opens nothing.
        if (!confirmed || !stillShown()) return;
      }
      let opened = false;
      try {
        opened = await opener.open(uri.href);
      } catch {
        // A throw and a false answer end alike, in the one notice below.
        opened = false;
      }
      if (!opened && stillShown()) notice(markdownTexts.linkOpenFailed, fixedNoticeMs);
    },
    [opener, notice, dialogs, stillShown],
  );
}

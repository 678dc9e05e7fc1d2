import type { ReactNode } from "react";
import { AppNoticeHost } from "../ui/app-notice";
import { DialogHostProvider } from "../ui/dialog-host";
import { PageStackHost } from "../ui/page-stack";

/**
 * What the signed-in screens open their notices, pages and dialogs in; apart from the frame,
 * so that only the signed-in shell's chunk carries them.
 */
export function ScreenHosts(props: { children: ReactNode }) {
  return (
    <AppNoticeHost>
      <PageStackHost>
        <DialogHostProvider>{props.children}</DialogHostProvider>
      </PageStackHost>
    </AppNoticeHost>
  );
}

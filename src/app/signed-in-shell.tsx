import { ChatScreen } from "../features/chat";
import { AppNoticeHost } from "../ui/app-notice";
import { PageStackHost } from "../ui/page-stack";

/**
 * Everything only a signed-in user reaches. The app loads this module as its
 * own chunk, so the chat screen and whatever lies below it (holders, the
 * event stream reader, markdown and math) stay out of the sign-in screens.
 */
export function SignedInShell() {
  return (
    <AppNoticeHost>
      <PageStackHost>
        <ChatScreen />
      </PageStackHost>
    </AppNoticeHost>
  );
}

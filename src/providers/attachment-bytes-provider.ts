import { FetchOnceNotifier } from "../state/fetch-once";
import { providerFamily } from "../state/registry";
import { userScopeProvider } from "./user-scope";

/**
 * The bytes of one stored attachment, by id: fetched the first time the id
 * is shown and kept, bytes or error, for as long as the user's scope lives.
 */
export const attachmentBytesProvider = providerFamily(
  "attachmentBytesProvider",
  (ref, attachmentId: string) => {
    const { api } = ref.watch(userScopeProvider);
    return new FetchOnceNotifier<Uint8Array>(() => api.getAttachmentContent(attachmentId));
  },
);

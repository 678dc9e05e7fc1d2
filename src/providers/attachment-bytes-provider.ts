import { FetchOnceNotifier } from "../state/fetch-once";
import { providerFamily } from "../state/registry";
import { apiClientProvider } from "./api-providers";

/**
 * The bytes of one stored attachment, by id: fetched the first time the id
 * is shown and kept, bytes or error, for the run.
 */
export const attachmentBytesProvider = providerFamily(
  "attachmentBytesProvider",
  (ref, attachmentId: string) =>
    new FetchOnceNotifier<Uint8Array>(() =>
      ref.read(apiClientProvider).getAttachmentContent(attachmentId),
    ),
);

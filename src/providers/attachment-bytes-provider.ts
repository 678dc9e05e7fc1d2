import { FetchOnceNotifier } from "../state/fetch-once";
import { providerFamily } from "../state/registry";
import { userScopeProvider } from "./user-scope";

/** Attachment bytes fetched once; a failed fetch may be asked again, bytes never are. */
export class AttachmentBytesNotifier extends FetchOnceNotifier<Uint8Array> {
  private _retrying: Promise<void> | null = null;

  constructor(private readonly _fetch: () => Promise<Uint8Array>) {
    super(_fetch);
  }

  /**
   * Fetches again after a failure (one dropped connection should not break a
   * picture for the whole run). Does nothing while loading or once bytes arrived.
   */
  retry(): Promise<void> {
    if (this.state.status !== "error") return this._retrying ?? Promise.resolve();
    this._retrying = this._load(this._fetch).finally(() => {
      this._retrying = null;
    });
    return this._retrying;
  }
}

/**
 * The bytes of one stored attachment, by id: fetched the first time the id
 * is shown and kept for as long as the user's scope lives (a failure may be retried).
 */
export const attachmentBytesProvider = providerFamily(
  "attachmentBytesProvider",
  (ref, attachmentId: string) => {
    const { api } = ref.watch(userScopeProvider);
    return new AttachmentBytesNotifier(() => api.getAttachmentContent(attachmentId));
  },
);

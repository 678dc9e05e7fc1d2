import { useCallback, useRef } from "react";
import { conversationsProvider } from "../../providers/conversations-provider";
import { failureMessage } from "../../service/api-errors";
import { useRegistry } from "../../state/registry-react";
import { useAppNotice } from "../../ui/app-notice";
import { useDialogHost } from "../../ui/dialog-host";
import { useStillShown } from "../../ui/use-still-shown";
import { composerFocusProvider } from "./composer/composer-focus";
import { loadModelPicker } from "./model-picker/model-picker-loader";
import { chatProvider } from "./state/chat-provider";
import { chatFailureTexts } from "./texts";

export interface StartNewConversationOptions {
  /** Told why the new conversation could not be made (by default a notice); nothing changes. */
  onFailure?: (error: unknown) => void;
  /** Runs just before the new conversation opens, while the caller is still shown. */
  beforeOpen?: () => void;
}

/**
 * Asks for a model, makes a conversation with it and opens it with its composer focused for
 * the first message. Cancelling the picker does nothing. Once made, the conversation opens even
 * if the caller has gone meanwhile (a drawer closed by a tap beside it): the user asked for it.
 */
export function useStartNewConversation(
  options: StartNewConversationOptions = {},
): () => Promise<void> {
  const registry = useRegistry();
  const dialogs = useDialogHost();
  const stillShown = useStillShown();
  const showNotice = useAppNotice();
  const { beforeOpen } = options;
  const onFailure =
    options.onFailure ??
    ((error: unknown) => showNotice(failureMessage(error, chatFailureTexts.connection)));
  // The picker's code may still be on its way: a second press meanwhile would open two.
  const loading = useRef(false);
  return useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    let pickModel: Awaited<ReturnType<typeof loadModelPicker>>;
    try {
      pickModel = await loadModelPicker();
    } catch (error) {
      if (stillShown()) onFailure(error);
      return;
    } finally {
      loading.current = false;
    }
    const modelKey = await pickModel(dialogs, registry);
    if (modelKey === null || !stillShown()) return;
    let createdId: string;
    try {
      createdId = (await registry.read(conversationsProvider).create(modelKey)).id;
    } catch (error) {
      if (stillShown()) onFailure(error);
      return;
    }
    if (stillShown()) beforeOpen?.();
    registry.read(composerFocusProvider).request(createdId);
    registry.read(chatProvider).openNewConversation(createdId, modelKey);
  }, [dialogs, registry, stillShown, onFailure, beforeOpen]);
}

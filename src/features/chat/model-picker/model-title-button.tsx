/*
 * Shows the open conversation's model in the chat bar and lets a tap change it. The model key
 * comes from the chat state and its display name from the model list, which is watched only once a
 * conversation is open. A tap loads the picker's code, waits for a choice and hands the chosen key
 * to the chat, whose new state then renders the title again.
 */
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useRef } from "react";
import { modelsProvider } from "../../../providers/models-provider";
import { useRead, useRegistry, useWatch } from "../../../state/registry-react";
import { useAppNotice } from "../../../ui/app-notice";
import { useDialogHost } from "../../../ui/dialog-host";
import { sharedTexts } from "../../../ui/texts";
import { chatProvider } from "../state/chat-provider";
import { chatTexts } from "../texts";
import { loadModelPicker } from "./model-picker-loader";

/** The chat bar's title: the model of the open conversation, which a tap changes. */
export function ModelTitleButton() {
  const conversationId = useWatch(chatProvider, (s) => s.conversationId);
  const modelKey = useWatch(chatProvider, (s) => s.modelKey);
  // Both are needed: without a conversation or a model key there is nothing to change, so the
  // app's name stands as plain text.
  if (conversationId === null || modelKey === null) {
    return <Typography variant="topBarTitle">{chatTexts.appTitle}</Typography>;
  }
  return <ModelTitle modelKey={modelKey} />;
}

/** Only an open conversation needs the model list, so it is not fetched before. */
function ModelTitle(props: { modelKey: string }) {
  const { modelKey } = props;
  const registry = useRegistry();
  const dialogs = useDialogHost();
  const chat = useRead(chatProvider);
  const busy = useWatch(chatProvider, (s) => s.isBusy);
  const models = useWatch(modelsProvider);
  // The raw key is shown while the list loads, after it failed, or when the model is no longer in
  // it.
  const label =
    (models.status === "data"
      ? models.value.find((model) => model.modelKey === modelKey)?.displayName
      : undefined) ?? modelKey;

  const notice = useAppNotice();
  // The picker's code may still be on its way: a second tap meanwhile would open two.
  const loading = useRef(false);
  const choose = async () => {
    // A ref changes at once, so a second tap is turned away even before the next render.
    if (loading.current) return;
    loading.current = true;
    const pickModel = await loadModelPicker().catch(() => null);
    // Reached after a failed download too, since the catch above turned it into null; a later tap
    // can therefore try again.
    loading.current = false;
    if (!pickModel) {
      notice(sharedTexts.partLoadFailed);
      return;
    }
    const chosen = await pickModel(dialogs, registry);
    if (chosen !== null) void chat.changeModel(chosen);
  };

  return (
    <Typography variant="topBarTitle" sx={{ minWidth: 0, display: "flex" }}>
      <ButtonBase
        onClick={() => void choose()}
        disabled={busy}
        aria-haspopup="dialog"
        sx={{ borderRadius: "20px", px: 1.5, py: 0.75, gap: 0.5, minWidth: 0, font: "inherit" }}
      >
        <Box
          component="span"
          sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {label}
        </Box>
        <Box
          component={KeyboardArrowDownIcon}
          aria-hidden
          sx={{ fontSize: 20, color: busy ? "outlineVariant" : "onSurfaceVariant" }}
        />
      </ButtonBase>
    </Typography>
  );
}

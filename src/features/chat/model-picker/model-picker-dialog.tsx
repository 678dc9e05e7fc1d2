/*
 * Shows the available models in a dialog and resolves to the key of the one tapped. The opening
 * function asks for a refetch of a failed list, then hands the dialog to the host; the dialog
 * watches the model list and the chat state and passes both down as plain props. A tap travels
 * back up through onChoose to the dialog handle, whose close value settles the promise.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import {
  Box,
  Chip,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { Fragment } from "react";
import type { AiModel } from "../../../models/ai-model";
import { modelsProvider } from "../../../providers/models-provider";
import { fetchAgainIfFailed } from "../../../state/fetch-again";
import type { Registry } from "../../../state/registry";
import { useWatch } from "../../../state/registry-react";
import { listOptionAttribute } from "../../../ui/arrow-focus";
import type { DialogHandle, DialogHost } from "../../../ui/dialog-host";
import { PickerDialog } from "../../../ui/picker-dialog";
import { chatProvider } from "../state/chat-provider";
import { chatTexts, modelTexts } from "../texts";
import { sortByTier, tierLabel } from "./price-tier";
import { PriceTierIndicator } from "./price-tier-indicator";

/** The model key the user taps, or null when the dialog is cancelled or dismissed. */
export function showModelPickerDialog(
  host: DialogHost,
  registry: Registry,
): Promise<string | null> {
  // Done here rather than in the component, so it runs once per opening and not on each render.
  fetchAgainIfFailed(registry, modelsProvider);
  return host.show<string | null>((handle) => <ModelPickerDialog handle={handle} />);
}

/**
 * Stays subscribed while open: a list that arrives later replaces the spinner in place, and a
 * change of the conversation's model moves the mark.
 */
function ModelPickerDialog(props: { handle: DialogHandle<string | null> }) {
  const { handle } = props;
  // The status picks which one of the three bodies below is drawn; `value` is read only under
  // "data".
  const models = useWatch(modelsProvider);
  // With no conversation open, no row is the current one.
  const currentKey = useWatch(chatProvider, (state) =>
    state.conversationId === null ? null : state.modelKey,
  );
  return (
    <PickerDialog handle={handle} title={modelTexts.pickerTitle} cancel={chatTexts.cancel}>
      {models.status === "loading" && (
        <Box sx={{ py: 3, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label={modelTexts.modelsLoading} />
        </Box>
      )}
      {models.status === "error" && (
        <Typography role="alert" sx={{ py: 3, px: 1.5 }}>
          {modelTexts.modelsFailed}
        </Typography>
      )}
      {models.status === "data" && (
        <ModelList
          models={models.value}
          currentKey={currentKey}
          onChoose={(key) => handle.close(key)}
        />
      )}
    </PickerDialog>
  );
}

/**
 * Reads no provider, so it can be drawn with any models and key. Tapping the row that is already
 * current reports its key like any other, leaving the caller to treat it as no change.
 */
export function ModelList(props: {
  models: readonly AiModel[];
  /**
   * Null marks no row, since no model key equals it.
   */
  currentKey: string | null;
  onChoose(key: string): void;
}) {
  const current = props.currentKey;
  // An empty list is a successful load with nothing to offer, so it gets its own text, apart from
  // the dialog's error message.
  if (props.models.length === 0) {
    return <Typography sx={{ py: 2, px: 1.5 }}>{modelTexts.noModels}</Typography>;
  }
  // Sorted before mapping, so `index` below is the place on screen: the divider goes above each
  // row but the first, and three models get two dividers.
  const sorted = sortByTier(props.models);
  return (
    <List disablePadding aria-label={modelTexts.pickerTitle}>
      {sorted.map((model, index) => {
        // Compared by key, not by position, so the mark stays with its model however the list is
        // ordered.
        const selected = model.modelKey === current;
        // The key sits on the fragment because each model yields up to two siblings, a divider and
        // a row. Model keys must therefore be unique within the list.
        return (
          <Fragment key={model.modelKey}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListItemButton
                selected={selected}
                aria-current={selected || undefined}
                {...{ [listOptionAttribute]: "" }}
                onClick={() => props.onChoose(model.modelKey)}
                sx={{ alignItems: "flex-start", py: 1.25 }}
              >
                <ListItemIcon sx={{ minWidth: 36, mt: 0.25 }}>
                  {selected ? (
                    <CheckCircleIcon sx={{ fontSize: 20, color: "onSurface" }} />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ fontSize: 20, color: "outlineVariant" }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  disableTypography
                  primary={<Typography variant="bodyLarge">{model.displayName}</Typography>}
                  secondary={
                    <>
                      <Typography
                        variant="labelSmall"
                        component="p"
                        color="text.secondary"
                        dir="ltr"
                        sx={{ textAlign: "end", unicodeBidi: "isolate" }}
                      >
                        {model.modelKey}
                      </Typography>
                      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
                        <PriceTierIndicator tier={model.priceTier} count={model.priceTierCount} />
                        <Typography variant="bodySmall" color="text.secondary">
                          {tierLabel(model.priceTier, model.priceTierCount)}
                        </Typography>
                      </Box>
                    </>
                  }
                />
                {model.isDefault && (
                  <Chip
                    label={modelTexts.defaultChip}
                    size="small"
                    sx={{ mt: 0.25, marginInlineStart: 1 }}
                  />
                )}
              </ListItemButton>
            </li>
          </Fragment>
        );
      })}
    </List>
  );
}

/*
 * Collects a prompt and an image model in a bottom sheet and hands them to the chat, which makes
 * the image. The opening function first deals with an earlier failed fetch of the models, then
 * shows the sheet and waits until it closes. The sheet draws one of four states: loading, failed,
 * no options, or the choice with its button. The prompt can be typed in all four, but sending
 * needs a loaded list that is not empty.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from "@mui/material";
import { useId, useState } from "react";
import type { ImageModelOption } from "../../../models/image-model-option";
import { imageModelsProvider } from "../../../providers/models-provider";
import { fetchAgainIfFailed } from "../../../state/fetch-again";
import type { Registry } from "../../../state/registry";
import { useRead, useWatch } from "../../../state/registry-react";
import { BottomSheet } from "../../../ui/bottom-sheet";
import type { DialogHandle, DialogHost } from "../../../ui/dialog-host";
import { chatProvider } from "../state/chat-provider";
import { imageTexts } from "../texts";
import { useKeyboardInset } from "../views/use-keyboard-inset";
import { defaultOption, priceText } from "./image-options";

/** Opens the image generation sheet; completes when it closes. */
export async function showGenerateImageSheet(host: DialogHost, registry: Registry): Promise<void> {
  // Done on opening because the sheet has no retry button: its error state shows just a message.
  fetchAgainIfFailed(registry, imageModelsProvider);
  // Settles with the sheet and carries no value, so a caller cannot tell from it whether an image
  // was requested.
  await host.show<void>((handle) => <GenerateImageSheet handle={handle} />);
}

/**
 * The prompt and the choice are local state and go when the sheet is unmounted.
 */
function GenerateImageSheet(props: { handle: DialogHandle<void> }) {
  const { handle } = props;
  const chat = useRead(chatProvider);
  const options = useWatch(imageModelsProvider);
  // Used twice below: it lowers the sheet's greatest height and raises the bottom padding by the
  // same amount. With 300, the sheet may take 100dvh less 324px, and its content ends 320px plus
  // the safe area above the sheet's lower edge.
  const keyboard = useKeyboardInset();
  const titleId = useId();
  const [prompt, setPrompt] = useState("");
  // Null means the user has not chosen yet, not that nothing is selected. The default is worked
  // out from the list at each render until a choice is made, so it need not be copied into state
  // once the list arrives.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Takes the list as an argument, because it exists only in the loaded state from which the
  // button calls this.
  const _submit = (list: readonly ImageModelOption[]) => {
    const trimmed = prompt.trim();
    // A blank prompt leaves the sheet open with nothing sent.
    if (trimmed === "") return;
    // The same fallback as the radio group's value, so the model sent is the one shown as
    // selected; a change to one must be made to the other. With options a and b, b being the
    // default, an untouched sheet sends b, and picking a sends a.
    const id = selectedId ?? defaultOption(list)?.id ?? null;
    // Closed before the request starts. The call below is not awaited, so the sheet does not stay
    // up while the image is made.
    handle.close();
    void chat.generateImage(trimmed, id);
  };

  // The const assertion keeps the literal types; widened to plain strings, textAlign would no
  // longer fit the sx prop.
  const centred = { p: 2, display: "grid", placeItems: "center", textAlign: "center" } as const;

  return (
    <BottomSheet
      open={handle.open}
      onDismiss={() => handle.close()}
      onExited={handle.onExited}
      labelledBy={titleId}
      paperSx={{ maxHeight: `calc(100dvh - ${keyboard}px - 24px)` }}
      contentSx={{
        px: 2.5,
        pt: 2.5,
        pb: `calc(20px + ${keyboard}px + env(safe-area-inset-bottom))`,
      }}
    >
      <Typography id={titleId} variant="titleMedium" component="h2" sx={{ textAlign: "center" }}>
        {imageTexts.title}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        label={imageTexts.promptLabel}
        placeholder={imageTexts.promptHint}
        value={prompt}
        onChange={(event) => setPrompt(event.target.value)}
        sx={{ mt: 2 }}
      />
      <Box sx={{ mt: 2 }}>
        {options.status === "loading" && (
          <Box sx={centred}>
            <CircularProgress aria-label={imageTexts.optionsLoading} />
          </Box>
        )}
        {options.status === "error" && (
          <Typography role="alert" sx={centred}>
            {imageTexts.optionsFailed}
          </Typography>
        )}
        {options.status === "data" && options.value.length === 0 && (
          <Typography sx={centred}>{imageTexts.noOptions}</Typography>
        )}
        {options.status === "data" && options.value.length > 0 && (
          <>
            <RadioGroup
              aria-label={imageTexts.options}
              value={selectedId ?? defaultOption(options.value)?.id ?? ""}
              onChange={(event) => setSelectedId(event.target.value)}
            >
              {options.value.map((option) => (
                <FormControlLabel
                  key={option.id}
                  value={option.id}
                  control={<Radio />}
                  sx={{ mx: 0, py: 0.5, alignItems: "center" }}
                  label={
                    <Box>
                      <Typography variant="bodyLarge" component="span" sx={{ display: "block" }}>
                        {option.displayName}
                      </Typography>
                      <Typography
                        variant="labelMedium"
                        color="text.secondary"
                        component="span"
                        sx={{ display: "block" }}
                      >
                        {priceText(option)}
                      </Typography>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
            <Button
              variant="contained"
              fullWidth
              startIcon={<AutoAwesomeIcon />}
              onClick={() => _submit(options.value)}
              sx={{ mt: 1 }}
            >
              {imageTexts.create}
            </Button>
            <Typography
              variant="labelSmall"
              color="text.secondary"
              component="p"
              sx={{ mt: 1, textAlign: "center" }}
            >
              {imageTexts.chargeNote}
            </Typography>
          </>
        )}
      </Box>
    </BottomSheet>
  );
}

/*
 * Shows the memory page under a top bar, with one of three bodies picked by the provider's status:
 * a spinner while loading, a retry button on error, or the settings view once there is data.
 * Changes made in the settings view go through one shared runner, which awaits them and turns a
 * failure into an app notice. The runner and its notice are created in the outer screen, while the
 * set of notes being deleted and the open state of the clear-all dialog live in the inner view and
 * go away with it.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutline";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { formatRelativeTime } from "../../lib/format";
import type { MemorySettings } from "../../models/user-memory";
import { failureMessage } from "../../service/api-errors";
import { useRead, useWatch } from "../../state/registry-react";
import { type ShowAppNotice, useAppNotice } from "../../ui/app-notice";
import { ConfirmDialog, type ConfirmOptions } from "../../ui/confirm-dialog";
import { readableColumnSx } from "../../ui/desktop-layout";
import { PageTopBar } from "../../ui/page-top-bar";
import { useStillShown } from "../../ui/use-still-shown";
import { memoryProvider } from "./memory-provider";
import { MemoryTile } from "./memory-tile";
import { memoryTexts as texts } from "./texts";

/** What the assistant remembers: the switch, the last check, and the notes one by one. */
export function MemoryScreen() {
  // The watched state decides which body is drawn; the object read on the next line is used only
  // to start actions such as load.
  const state = useWatch(memoryProvider);
  const memory = useRead(memoryProvider);
  const notice = useAppNotice();
  // Created here and handed down, so a change begun in the settings view can still report its
  // failure after that view has been replaced by the spinner.
  const run = useChange(notice);

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageTopBar title={texts.title} backLabel={texts.back} />
      {state.status === "loading" && (
        <Box sx={{ flexGrow: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label={texts.loading} />
        </Box>
      )}
      {state.status === "error" && (
        <Box
          sx={{
            flexGrow: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
            p: 2,
          }}
        >
          <Typography color="text.secondary">{texts.loadFailed}</Typography>
          <Button variant="outlined" onClick={() => void memory.load()}>
            {texts.retry}
          </Button>
        </Box>
      )}
      {state.status === "data" && <MemorySettingsView settings={state.value} run={run} />}
    </Box>
  );
}

/**
 * The returned promise settles after the change has ended, and a rejected change still resolves
 * it, so callers may drop the promise or chain clean-up onto it.
 */
type RunChange = (change: () => Promise<void>) => Promise<void>;

/**
 * Runs a change; a failure is told once the holder has reloaded what the service holds. It
 * belongs to the whole screen: the settings view goes away while the reload runs.
 */
function useChange(notice: ShowAppNotice): RunChange {
  const stillShown = useStillShown();
  return async (change: () => Promise<void>) => {
    try {
      // The await is what brings an asynchronous rejection into the catch below; returning the
      // promise unawaited would let it slip past and no notice would be shown.
      await change();
    } catch (error) {
      // Asked only now, after the wait, because the user may have left the screen while the change
      // was running; in that case the failure is dropped silently.
      if (stillShown()) notice(failureMessage(error, texts.connectionFailed));
    }
  };
}

/** Asks before every note is deleted; only "پاک کن" goes on. */
const clearAllConfirmation: ConfirmOptions = {
  title: texts.confirmTitle,
  body: texts.confirmText,
  cancel: texts.cancel,
  confirm: texts.confirm,
  destructive: true,
};

/**
 * Mounted only while the status is "data", so each return from loading or error starts with a
 * closed dialog and an empty set of deletions. The switch takes its position from the settings
 * passed in and not from local state, so it shows the new value only when new settings arrive.
 */
function MemorySettingsView(props: { settings: MemorySettings; run: RunChange }) {
  const { settings, run } = props;
  const memory = useRead(memoryProvider);
  const [confirming, setConfirming] = useState(false);
  // Ids of the notes whose deletion is still running. A set rather than a single id, because
  // several notes can be on their way out at once, each with its own tile marked.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const switchLabel = useId();

  // Marks the note, runs the deletion, then unmarks it whatever the outcome. With "a" and "b"
  // deleted in quick succession the set goes from {a} to {a, b}, and when "a" finishes first it
  // becomes {b}, so the tile of "b" stays marked.
  const deleteNote = (id: string) => {
    // Copies the set instead of adding to it, since React skips an update that hands back the same
    // object. The updater form starts from the latest set, so overlapping deletions don't
    // overwrite each other's marks.
    setDeleting((ids) => new Set(ids).add(id));
    // The runner absorbs a failed deletion, so this clean-up follows both success and failure, and
    // a note that could not be deleted becomes usable again.
    void run(() => memory.delete(id)).finally(() =>
      setDeleting((ids) => {
        const rest = new Set(ids);
        rest.delete(id);
        return rest;
      }),
    );
  };

  return (
    <Box component="main" sx={{ ...readableColumnSx, p: 2 }}>
      <Typography
        variant="bodyMedium"
        component="p"
        color="text.secondary"
        sx={{ lineHeight: 1.9 }}
      >
        {texts.intro}
      </Typography>
      <Box sx={{ mt: 1, display: "flex", alignItems: "center", gap: "6px" }}>
        <AccessTimeIcon sx={{ fontSize: 14, color: "text.secondary" }} />
        <Typography variant="labelSmall" color="text.secondary" sx={{ flexGrow: 1 }}>
          {settings.lastUpdatedAt === null
            ? texts.neverChecked
            : texts.lastChecked + formatRelativeTime(settings.lastUpdatedAt)}
        </Typography>
        <Tooltip title={texts.refresh}>
          <IconButton aria-label={texts.refresh} size="small" onClick={() => void memory.load()}>
            <RefreshIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ mt: 0.5, display: "flex", alignItems: "center", gap: 2, py: 1 }}>
        <Box sx={{ flexGrow: 1 }}>
          <Typography id={switchLabel} variant="titleMedium" component="p">
            {texts.remember}
          </Typography>
          <Typography variant="labelSmall" component="p" color="text.secondary">
            {settings.enabled ? texts.rememberOn : texts.rememberOff}
          </Typography>
        </Box>
        <Switch
          checked={settings.enabled}
          onChange={(_event, enabled) => void run(() => memory.setEnabled(enabled))}
          slotProps={{ input: { "aria-labelledby": switchLabel } }}
          sx={{
            // A filled track says "on" plainly in both looks.
            "& .MuiSwitch-switchBase.Mui-checked": { color: "onPrimary" },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": {
              bgcolor: "primary.main",
              opacity: 1,
            },
          }}
        />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {settings.memories.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
          {texts.empty}
        </Typography>
      ) : (
        <>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography variant="labelMedium">
              {settings.memories.length + texts.countSuffix}
            </Typography>
            <Button
              color="error"
              startIcon={<DeleteOutlineIcon sx={{ fontSize: 18 }} />}
              onClick={() => setConfirming(true)}
            >
              {texts.clearAll}
            </Button>
          </Box>
          <Box component="ul" aria-label={texts.notesLabel} sx={{ mt: 0.5, mb: 0, p: 0 }}>
            {settings.memories.map((note) => (
              <MemoryTile
                key={note.id}
                memory={note}
                deleting={deleting.has(note.id)}
                onDelete={() => deleteNote(note.id)}
              />
            ))}
          </Box>
        </>
      )}
      <ConfirmDialog
        open={confirming}
        options={clearAllConfirmation}
        onAnswer={(confirmed) => {
          // Either answer closes the dialog, and it closes before the deletion starts, so it does
          // not stay open while the request runs.
          setConfirming(false);
          if (confirmed) void run(() => memory.clearAll());
        }}
      />
    </Box>
  );
}

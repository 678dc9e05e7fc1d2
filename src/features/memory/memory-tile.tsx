/*
 * Draws one note as a list item with its text and a delete button. It holds no state: the parent
 * says whether the deletion is running and does the deleting.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { textDirection } from "../../lib/text-direction";
import type { UserMemory } from "../../models/user-memory";
import { memoryTexts } from "./texts";

/** One remembered note, deleted at once by its close button. */
export function MemoryTile(props: { memory: UserMemory; deleting: boolean; onDelete(): void }) {
  // While `deleting` is set, the row is dimmed and its button disabled, so a second click can't
  // send the same delete again. The span around the button keeps the tooltip working then, because
  // a disabled button fires no pointer events. Each note gets its own text direction; when none is
  // found, undefined leaves the attribute out and the page's direction applies.
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mb: 1,
        // Written for the left-to-right page; the layout mirrors it, so the text's side gets 14.
        pl: "14px",
        pr: "6px",
        py: "10px",
        borderRadius: "14px",
        bgcolor: "surfaceContainerHighest",
        opacity: props.deleting ? 0.6 : 1,
        transition: "opacity 150ms ease",
      }}
    >
      <Typography
        variant="bodyMedium"
        dir={textDirection(props.memory.content) ?? undefined}
        sx={{ flexGrow: 1, lineHeight: 1.8, minWidth: 0, textAlign: "start" }}
      >
        {props.memory.content}
      </Typography>
      <Tooltip title={memoryTexts.deleteNote}>
        <span>
          <IconButton
            aria-label={memoryTexts.deleteNote}
            size="small"
            disabled={props.deleting}
            onClick={props.onDelete}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

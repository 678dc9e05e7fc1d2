import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createContext, type ReactNode, useContext } from "react";
import { bubbleTexts } from "../texts";

/** Which messages failed to go, and how to send one again. */
export interface UnsentMarks {
  readonly ids: ReadonlySet<string>;
  /** Of those, the questions the service holds unanswered: sending again asks for the answer. */
  readonly unanswered: ReadonlySet<string>;
  /** `null` while another operation keeps the chat busy. */
  readonly resend: ((messageId: string) => void) | null;
}

const noMarks: UnsentMarks = { ids: new Set(), unanswered: new Set(), resend: null };

const UnsentMarksContext = createContext<UnsentMarks>(noMarks);

/** Gives the bubbles below the marks; only the rows read them, so bubbles are not redrawn. */
export function UnsentMarksProvider(props: { marks: UnsentMarks; children: ReactNode }) {
  return (
    <UnsentMarksContext.Provider value={props.marks}>{props.children}</UnsentMarksContext.Provider>
  );
}

/**
 * Under a user's message that did not go, or went and was not answered: the mark and the way
 * to send it again. "ارسال نشد" only while the service holds no copy of it.
 */
export function NotSentRow(props: { messageId: string }) {
  const marks = useContext(UnsentMarksContext);
  if (!marks.ids.has(props.messageId)) return null;
  const { resend } = marks;
  return (
    <Box
      data-testid="not-sent"
      sx={{ display: "flex", alignItems: "center", gap: "4px", color: "error.main" }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 16 }} />
      <Typography variant="labelMedium" component="span">
        {marks.unanswered.has(props.messageId) ? bubbleTexts.unanswered : bubbleTexts.notSent}
      </Typography>
      <Button
        size="small"
        color="error"
        startIcon={<RefreshIcon sx={{ fontSize: 18 }} />}
        disabled={resend === null}
        onClick={() => resend?.(props.messageId)}
        sx={{ fontWeight: 700, minHeight: 32, px: "8px" }}
      >
        {bubbleTexts.resend}
      </Button>
    </Box>
  );
}

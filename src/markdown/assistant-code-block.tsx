import CheckIcon from "@mui/icons-material/Check";
import ContentCopyOutlinedIcon from "@mui/icons-material/ContentCopyOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { memo, useCallback } from "react";
import { useAppNotice } from "../ui/app-notice";
import { CODE_FONT_FAMILY } from "../ui/theme";
import { SideScroll } from "./side-scroll";
import { markdownTexts } from "./texts";
import { useTimedCopy } from "./use-timed-copy";

/**
 * A fenced code block: language, copy button, and the code scrolling sideways unwrapped.
 * Directions are set with `dir` only: the right-to-left style cache would mirror a CSS
 * `direction` or `left` and so undo them.
 */
export const AssistantCodeBlock = memo(function AssistantCodeBlock(props: {
  language: string;
  code: string;
}) {
  const notice = useAppNotice();
  const onFailed = useCallback(() => notice(markdownTexts.copyFailed), [notice]);
  const { copied, copy } = useTimedCopy(undefined, onFailed);
  const language = props.language.trim();
  return (
    <Box
      className="code-block"
      sx={{
        my: "8px",
        bgcolor: "surfaceContainerHighest",
        border: 1,
        borderColor: "outlineVariant",
        borderRadius: "12px",
        // Nothing clips the block: the copy button's hit area reaches above its top edge.
      }}
    >
      <Box
        dir="ltr"
        sx={{
          display: "flex",
          alignItems: "center",
          paddingInlineStart: "12px",
          paddingInlineEnd: "4px",
          py: "4px",
          // Above the code, whose fade paints later: the copy button's hit area reaches into it.
          position: "relative",
          zIndex: 1,
        }}
      >
        {language !== "" && (
          <Typography variant="labelSmall" dir="ltr" sx={{ color: "text.secondary" }}>
            {language}
          </Typography>
        )}
        <Box sx={{ flexGrow: 1 }} />
        <ButtonBase
          dir="rtl"
          onClick={() => void copy(props.code)}
          sx={{
            gap: "6px",
            px: "8px",
            py: "4px",
            borderRadius: "8px",
            color: "onSurfaceVariant",
            typography: "labelMedium",
          }}
        >
          {copied ? (
            <CheckIcon sx={{ fontSize: 16 }} />
          ) : (
            <ContentCopyOutlinedIcon sx={{ fontSize: 16 }} />
          )}
          {copied ? markdownTexts.codeCopied : markdownTexts.copyCode}
        </ButtonBase>
      </Box>
      <Box sx={{ height: "1px", bgcolor: "outlineVariant" }} />
      <SideScroll dir="ltr">
        <Box
          component="pre"
          dir="ltr"
          // A region that scrolls sideways must be reachable from the keyboard.
          tabIndex={0}
          sx={{
            m: 0,
            p: "14px",
            borderRadius: "0 0 11px 11px",
            overflowX: "auto",
            textAlign: "start",
            whiteSpace: "pre",
            fontFamily: CODE_FONT_FAMILY,
            fontSize: "13.5px",
            lineHeight: 1.65,
            color: "onSurface",
            // A box as wide as the code: the side marks watch its size, and an inline
            // element reports none, so a line that widens or a face that arrives went unseen.
            "& > code": { display: "block", width: "max-content", minWidth: "100%" },
          }}
        >
          {/* A final line break draws no line of its own: one more keeps the code's last blank line. */}
          <code>{props.code.endsWith("\n") ? `${props.code}\n` : props.code}</code>
        </Box>
      </SideScroll>
    </Box>
  );
});

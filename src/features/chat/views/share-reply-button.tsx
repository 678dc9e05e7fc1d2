/*
 * Offers a reply's text to the system's share sheet, drawing a button only if the sheet accepts
 * that text, and shows a notice if sharing fails.
 */
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { shareSheetProvider } from "../../../providers/platform-providers";
import { useRead } from "../../../state/registry-react";
import { useAppNotice } from "../../../ui/app-notice";
import { bubbleTexts } from "../texts";

/** Shares a reply's text through the system's sheet; absent where there is none. */
export function ShareReplyButton(props: { text: string }) {
  const sheet = useRead(shareSheetProvider);
  const notice = useAppNotice();
  // Must stay below both hooks, so that they run in the same order whether or not the button is
  // drawn.
  if (!sheet.canShare({ text: props.text })) return null;
  const share = async () => {
    // Only "failed" raises the notice; any other result ends silently.
    if ((await sheet.share({ text: props.text })) === "failed") notice(bubbleTexts.shareFailed);
  };
  return (
    <Tooltip title={bubbleTexts.shareReply}>
      <IconButton
        aria-label={bubbleTexts.shareReply}
        size="small"
        onClick={() => void share()}
        sx={{ color: "text.secondary" }}
      >
        <ShareOutlinedIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}

import FileDownloadOutlinedIcon from "@mui/icons-material/FileDownloadOutlined";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useMemo } from "react";
import { imageTypeOf } from "../../../lib/image-type";
import type { Attachment } from "../../../models/attachment";
import { attachmentBytesProvider } from "../../../providers/attachment-bytes-provider";
import { clockProvider } from "../../../providers/clock-provider";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { fileSaverProvider, shareSheetProvider } from "../../../providers/platform-providers";
import { useRead, useRegistry, useWatch } from "../../../state/registry-react";
import { useAppNotice } from "../../../ui/app-notice";
import { chatProvider } from "../state/chat-provider";
import { bubbleTexts } from "../texts";
import { imageFile } from "./image-keeping";

/**
 * "ذخیره" and, where the device shares files of the image's type, "اشتراک‌گذاری" for one
 * stored image; nothing until its bytes are here. `light` draws them for the black viewer.
 */
export function ImageActions(props: {
  attachment: Attachment;
  messageId: string;
  light?: boolean;
}) {
  const registry = useRegistry();
  const notice = useAppNotice();
  const saver = useRead(fileSaverProvider);
  const sheet = useRead(shareSheetProvider);
  const conversations = useRead(conversationsProvider);
  const bytes = useWatch(attachmentBytesProvider(props.attachment.id));
  const loaded = bytes.status === "data" ? bytes.value : null;

  // The name is made at the press, from the conversation as it is then.
  const fileNow = () => {
    if (loaded === null) throw new Error("no bytes yet");
    const conversationId = registry.read(chatProvider).state.conversationId;
    const list = conversations.state;
    const title =
      list.status === "data"
        ? (list.value.find((c) => c.id === conversationId)?.title ?? null)
        : null;
    return imageFile(
      props.attachment,
      loaded,
      {
        messages: registry.read(chatProvider).state.messages,
        messageId: props.messageId,
        conversationTitle: title,
      },
      new Date(registry.read(clockProvider).now()),
    );
  };
  const canShare = useMemo(() => {
    const type = loaded && imageTypeOf(loaded);
    // The sheet judges files by their type, so an empty one of that type stands in.
    return (
      !!type &&
      sheet.canShare({ files: [new File([], `image.${type.extension}`, { type: type.mediaType })] })
    );
  }, [loaded, sheet]);

  if (loaded === null) return null;

  const save = () => {
    try {
      saver.save(fileNow());
    } catch {
      notice(bubbleTexts.saveFailed);
    }
  };
  const share = async () => {
    const outcome = await sheet.share({ files: [fileNow()] });
    if (outcome === "failed") notice(bubbleTexts.shareFailed);
  };
  const colour = props.light ? { color: "#fff" } : { color: "text.secondary" };
  return (
    // 16 apart, so the 44 px hit areas of small buttons stay clear of each other.
    <Box sx={{ display: "flex", alignItems: "center", gap: props.light ? "4px" : "16px" }}>
      <Tooltip title={bubbleTexts.saveImage}>
        <IconButton
          aria-label={bubbleTexts.saveImage}
          size={props.light ? "medium" : "small"}
          onClick={save}
          sx={colour}
        >
          <FileDownloadOutlinedIcon sx={{ fontSize: props.light ? 24 : 19 }} />
        </IconButton>
      </Tooltip>
      {canShare && (
        <Tooltip title={bubbleTexts.shareImage}>
          <IconButton
            aria-label={bubbleTexts.shareImage}
            size={props.light ? "medium" : "small"}
            onClick={() => void share()}
            sx={colour}
          >
            <ShareOutlinedIcon sx={{ fontSize: props.light ? 22 : 18 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/*
 * Draws a sideways-scrolling row of equal tiles, one per attachment, with a spinner tile at the
 * end while an upload runs. The strip holds no state of its own: a press on a remove button
 * travels up as the attachment's id, and the tile goes when the parent passes a list without it. A
 * tile shows the picture itself for images, and an icon with the file size for the rest.
 */
import CloseIcon from "@mui/icons-material/Close";
import PictureAsPdfOutlinedIcon from "@mui/icons-material/PictureAsPdfOutlined";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { formatFileSize } from "../../../lib/format";
import { type Attachment, AttachmentKind } from "../../../models/attachment";
import { chatTexts } from "../texts";
import { AttachmentImage } from "../views/attachment-image";

/**
 * The strip's height of 89 is this plus its 17px of top padding (72 + 17), so the three numbers
 * change together. It also sizes the spinner tile and caps the picture's height.
 */
const tileSize = 72;

/** The files uploaded and waiting for the next message, and the upload under way. */
export function PendingAttachmentStrip(props: {
  /**
   * Shown in the order given. The id serves as the React key, so it must be unique within the
   * list.
   */
  attachments: readonly Attachment[];
  isUploading: boolean;
  /**
   * Only reports the wish; the parent has to drop the attachment from the list.
   */
  onRemove(attachmentId: string): void;
}) {
  return (
    <Box
      role="list"
      aria-label={chatTexts.pendingAttachments}
      sx={{
        // Room above the tiles for the whole hit area of their remove buttons.
        height: 89,
        display: "flex",
        alignItems: "flex-end",
        gap: 1.25,
        overflowX: "auto",
        overflowY: "hidden",
        px: 1,
        pt: "17px",
        scrollbarWidth: "none",
      }}
    >
      {props.attachments.map((attachment) => (
        <PendingTile
          key={attachment.id}
          attachment={attachment}
          onRemove={() => props.onRemove(attachment.id)}
        />
      ))}
      {props.isUploading && (
        <Box
          role="listitem"
          aria-label={chatTexts.uploading}
          sx={{
            width: tileSize,
            height: tileSize,
            flex: "none",
            display: "grid",
            placeItems: "center",
          }}
        >
          <CircularProgress size={22} thickness={2 * (44 / 22)} aria-label={chatTexts.uploading} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Uploaded and generated pictures both count. Any other kind falls through to the PDF icon, so a
 * new kind of attachment needs a decision here.
 */
function isImage(attachment: Attachment): boolean {
  return (
    attachment.kind === AttachmentKind.userImage ||
    attachment.kind === AttachmentKind.generatedImage
  );
}

export function PendingTile(props: { attachment: Attachment; onRemove(): void }) {
  const { attachment } = props;
  // Two boxes, because the remove button sticks out 6px past the corner while the picture must be
  // clipped to it. The outer one carries the border and stays unclipped; the inner one hides the
  // overflow, its radius of 11px being the outer 12px less the 1px border.
  return (
    <Box
      role="listitem"
      aria-label={attachment.fileName}
      sx={{
        position: "relative",
        flex: "none",
        width: tileSize,
        height: tileSize,
        borderRadius: "12px",
        border: 1,
        borderColor: "outlineVariant",
        mt: "6px",
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "11px",
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 0.5,
        }}
      >
        {isImage(attachment) ? (
          <AttachmentImage attachment={attachment} maxHeight={tileSize} />
        ) : (
          <>
            <PictureAsPdfOutlinedIcon color="primary" />
            <Typography
              variant="labelSmall"
              color="text.secondary"
              noWrap
              sx={{ maxWidth: tileSize - 8 }}
            >
              {formatFileSize(attachment.byteSize)}
            </Typography>
          </>
        )}
      </Box>
      <IconButton
        aria-label={`${chatTexts.removeAttachment} ${attachment.fileName}`}
        onClick={props.onRemove}
        sx={{
          position: "absolute",
          top: -6,
          insetInlineEnd: -6,
          width: 22,
          height: 22,
          p: 0,
          // Its hit area reaches over the next tile, which would otherwise cover it.
          zIndex: 1,
          bgcolor: "errorContainer",
          color: "onErrorContainer",
          "&:hover": { bgcolor: "errorContainer" },
          "& svg": { fontSize: 14 },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

import BrokenImageOutlinedIcon from "@mui/icons-material/BrokenImageOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useState } from "react";
import { imageSizeOf } from "../../../lib/image-header";
import {
  type Attachment,
  claimsTooLargeImage,
  maxDrawnImageSide,
} from "../../../models/attachment";
import { attachmentBytesProvider } from "../../../providers/attachment-bytes-provider";
import { useRead, useWatch } from "../../../state/registry-react";
import { bubbleTexts } from "../texts";
import { acquireObjectUrl, releaseObjectUrl } from "./object-url";
import { placeholderSize } from "./placeholder-size";

/**
 * Each acquire is paired with a release of the same byte array, on unmount or when the bytes
 * change. The array's identity is the effect's dependency, so an equal copy would release and
 * acquire again.
 */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    setUrl(acquireObjectUrl(bytes));
    return () => {
      releaseObjectUrl(bytes);
      // Drops the released URL from state, so the caller falls back to its placeholder until the
      // next bytes have theirs.
      setUrl(null);
    };
  }, [bytes]);
  return url;
}

function ImagePlaceholder(props: {
  attachment: Attachment;
  maxHeight: number | null;
  fill: string;
  children: ReactNode;
}) {
  // A null size makes the box fill its parent; otherwise space is reserved before the image itself
  // is there.
  const size = props.maxHeight === null ? null : placeholderSize(props.attachment, props.maxHeight);
  return (
    <Box
      sx={{
        bgcolor: props.fill,
        display: "grid",
        placeItems: "center",
        borderRadius: "12px",
        maxWidth: "100%",
        // Narrower than its width allows, the box keeps the proportions instead of its height.
        ...(size
          ? { width: size.width, aspectRatio: `${size.width} / ${size.height}` }
          : { width: "100%", height: "100%" }),
      }}
    >
      {props.children}
    </Box>
  );
}

/** Whether `bytes` are an image whose own header tells a size the app draws. */
function drawable(bytes: Uint8Array): boolean {
  const size = imageSizeOf(bytes);
  return size !== undefined && size.width <= maxDrawnImageSide && size.height <= maxDrawnImageSide;
}

/** An image the app does not draw: a plain box of its proportions, named for what it is. */
function TooLargeImage(props: { attachment: Attachment; maxHeight: number | null }) {
  return (
    <Box role="img" aria-label={bubbleTexts.imageTooLarge} sx={{ maxWidth: "100%" }}>
      <ImagePlaceholder
        attachment={props.attachment}
        maxHeight={props.maxHeight}
        fill="surfaceContainerHighest"
      >
        <BrokenImageOutlinedIcon sx={{ color: "onSurfaceVariant" }} />
      </ImagePlaceholder>
    </Box>
  );
}

/**
 * One stored image, fetched with the session once per run. One whose record or header tells a
 * size beyond `maxDrawnImageSide` (or whose header tells none) is never fetched or decoded. `maxHeight` null
 * fills the space (the viewer). A broken image may be tapped to try again.
 */
export function AttachmentImage(props: {
  attachment: Attachment;
  maxHeight: number | null;
  /** Runs on a tap on the shown image. */
  onOpen?: () => void;
}) {
  if (claimsTooLargeImage(props.attachment)) return <TooLargeImage {...props} />;
  return <FetchedImage {...props} />;
}

function FetchedImage(props: {
  attachment: Attachment;
  maxHeight: number | null;
  /** Runs on a tap on the shown image. */
  onOpen?: () => void;
}) {
  const { attachment, maxHeight } = props;
  const entry = attachmentBytesProvider(attachment.id);
  const bytes = useWatch(entry);
  const holder = useRead(entry);
  const fits = bytes.status === "data" && drawable(bytes.value);
  const url = useObjectUrl(fits && bytes.status === "data" ? bytes.value : null);

  if (bytes.status === "error") {
    return (
      <ButtonBase
        aria-label={bubbleTexts.imageFailed}
        onClick={() => void holder.retry()}
        sx={{
          borderRadius: "12px",
          maxWidth: "100%",
          height: maxHeight === null ? "100%" : undefined,
        }}
      >
        <ImagePlaceholder attachment={attachment} maxHeight={maxHeight} fill="errorContainer">
          <BrokenImageOutlinedIcon sx={{ color: "onErrorContainer" }} />
        </ImagePlaceholder>
      </ButtonBase>
    );
  }
  if (bytes.status === "data" && !fits)
    return <TooLargeImage attachment={attachment} maxHeight={maxHeight} />;
  if (bytes.status === "loading" || url === null) {
    return (
      <ImagePlaceholder
        attachment={attachment}
        maxHeight={maxHeight}
        fill="surfaceContainerHighest"
      >
        <CircularProgress size={22} thickness={2} aria-label={bubbleTexts.imageLoading} />
      </ImagePlaceholder>
    );
  }
  const image = (
    <Box
      component="img"
      src={url}
      alt={attachment.fileName}
      draggable={false}
      sx={{
        display: "block",
        maxWidth: "100%",
        maxHeight: maxHeight ?? "100%",
        objectFit: "contain",
        borderRadius: "12px",
        ...(maxHeight === null ? { width: "100%", height: "100%" } : {}),
      }}
    />
  );
  if (!props.onOpen) return image;
  return (
    <ButtonBase
      aria-label={`${bubbleTexts.openImage} ${attachment.fileName}`}
      onClick={props.onOpen}
      sx={{ borderRadius: "12px", maxWidth: "100%", display: "block" }}
    >
      {image}
    </ButtonBase>
  );
}

import type { Attachment } from "../../../models/attachment";

/** The box a loading or broken image takes: the service's proportions at `maxHeight`. */
export function placeholderSize(
  attachment: Pick<Attachment, "width" | "height">,
  maxHeight: number,
): { width: number; height: number } {
  const { width, height } = attachment;
  const aspect =
    width !== null && height !== null && width >= 1 && height >= 1 ? width / height : 1;
  return { width: maxHeight * aspect, height: maxHeight };
}

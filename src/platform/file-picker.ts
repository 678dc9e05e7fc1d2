export interface FilePickOptions {
  /** Extensions without the dot, e.g. "png". */
  readonly extensions: readonly string[];
  readonly multiple: boolean;
  /** Re-encodes still images at this quality (1 to 100) before handing them over. */
  readonly imageQuality?: number;
}

export interface PickedFile {
  readonly name: string;
  /** The contents; absent when the file could not be read. */
  readonly bytes: Uint8Array | null;
}

/** Lets the user choose files; null when they cancel. */
export interface FilePicker {
  pick(options: FilePickOptions): Promise<readonly PickedFile[] | null>;
}

// Animated images would lose their frames, and a PDF is never an image.
const compressibleTypes = new Set(["image/png", "image/jpeg", "image/webp"]);

/** A still image re-encoded as JPEG at `quality`; the original when that is not smaller. */
export async function compressImage(file: File, quality: number): Promise<PickedFile> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (!compressibleTypes.has(file.type)) return { name: file.name, bytes: original };
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) return { name: file.name, bytes: original };
    // JPEG has no transparency; a white ground keeps transparent parts from turning black.
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality / 100),
    );
    if (!blob || blob.size >= original.byteLength) return { name: file.name, bytes: original };
    return { name: jpegName(file.name), bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    return { name: file.name, bytes: original };
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

async function readFile(file: File, imageQuality: number | undefined): Promise<PickedFile> {
  try {
    if (imageQuality !== undefined) return await compressImage(file, imageQuality);
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return { name: file.name, bytes: null };
  }
}

/** A hidden `<input type=file>`; the chosen files are read into memory in their order. */
export class WebFilePicker implements FilePicker {
  pick(options: FilePickOptions): Promise<readonly PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = options.multiple;
      input.accept = options.extensions.map((extension) => `.${extension}`).join(",");
      input.hidden = true;
      const finish = (files: readonly PickedFile[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("cancel", () => finish(null), { once: true });
      input.addEventListener(
        "change",
        () => {
          const chosen = [...(input.files ?? [])];
          if (chosen.length === 0) {
            finish(null);
            return;
          }
          void Promise.all(chosen.map((file) => readFile(file, options.imageQuality))).then(finish);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}

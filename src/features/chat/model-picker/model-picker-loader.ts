import type { Registry } from "../../../state/registry";
import type { DialogHost } from "../../../ui/dialog-host";

/** Opens the model picker and tells the key chosen, or null when it was cancelled. */
export type PickModel = (dialogs: DialogHost, registry: Registry) => Promise<string | null>;

/**
 * The model picker, whose dialog comes in a chunk of its own (fetched ahead in idle time);
 * a failed download is thrown to the one who asked.
 */
export function loadModelPicker(): Promise<PickModel> {
  return import("./model-picker-dialog").then((m) => m.showModelPickerDialog);
}

export function preloadModelPicker(): void {
  loadModelPicker().catch(() => {});
}

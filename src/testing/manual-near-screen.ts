import type { NearScreen } from "../platform/near-screen";

/** Nothing is near until the test says so. */
export class ManualNearScreen implements NearScreen {
  private readonly _waiting = new Map<Element, () => void>();

  get waiting(): number {
    return this._waiting.size;
  }

  watch(element: Element, onNear: () => void): () => void {
    this._waiting.set(element, onNear);
    return () => this._waiting.delete(element);
  }

  /** Brings every watched element near, as scrolling through the whole page would. */
  bringAllNear(): void {
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const onNear of waiting) onNear();
  }
}

import type { NearScreen } from "../platform/near-screen";

/** Nothing is near, nor far, until the test says so. */
export class ManualNearScreen implements NearScreen {
  private readonly _waiting = new Map<Element, () => void>();
  private readonly _waitingFar = new Map<Element, () => void>();

  /** How many elements wait to come near. */
  get waiting(): number {
    return this._waiting.size;
  }

  /** How many elements wait to go far. */
  get waitingFar(): number {
    return this._waitingFar.size;
  }

  watch(element: Element, onNear: () => void): () => void {
    return watchIn(this._waiting, element, onNear);
  }

  watchFar(element: Element, onFar: () => void): () => void {
    return watchIn(this._waitingFar, element, onFar);
  }

  /** Brings every watched element near, as scrolling through the whole page would. */
  bringAllNear(): void {
    callAll(this._waiting);
  }

  /** Sends every element watched for it far, as scrolling far away would. */
  sendAllFar(): void {
    callAll(this._waitingFar);
  }
}

function watchIn(map: Map<Element, () => void>, element: Element, callback: () => void) {
  map.set(element, callback);
  return () => {
    if (map.get(element) === callback) map.delete(element);
  };
}

function callAll(map: Map<Element, () => void>): void {
  const waiting = [...map.values()];
  map.clear();
  for (const callback of waiting) callback();
}

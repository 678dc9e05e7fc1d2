import { Component, type ReactNode, type RefObject } from "react";

interface Anchor {
  readonly element: Element;
  readonly top: number;
}

interface PlaceKeeperProps {
  /** The index of the first drawn message; older ones come in above when it drops. */
  readonly drawnFrom: number;
  readonly list: RefObject<HTMLElement | null>;
  /** True while the list follows its end, which then keeps the reader's place by itself. */
  readonly following: () => boolean;
  /** Told where the list was put, so that move is not taken for the reader's. */
  readonly onPlaced?: (scrollTop: number) => void;
  readonly children: ReactNode;
}

/**
 * Keeps the reader's place when older messages are put above: the bubble that was first
 * stays where it was on the screen. Its place is read in the commit, right before the page
 * changes (a class's snapshot, which no hook offers), so a reader who scrolled while the
 * older messages were being drawn is not sent back.
 */
export class PlaceKeeper extends Component<PlaceKeeperProps> {
  override getSnapshotBeforeUpdate(previous: PlaceKeeperProps): Anchor | null {
    if (previous.drawnFrom === this.props.drawnFrom || this.props.following()) return null;
    const element = this.props.list.current?.querySelector("[data-message-id]");
    return element ? { element, top: element.getBoundingClientRect().top } : null;
  }

  override componentDidUpdate(
    _props: PlaceKeeperProps,
    _state: unknown,
    anchor: Anchor | null,
  ): void {
    const list = this.props.list.current;
    if (!anchor || !list || !anchor.element.isConnected) return;
    const moved = anchor.element.getBoundingClientRect().top - anchor.top;
    if (Math.abs(moved) < 0.5) return;
    list.scrollTop += moved;
    this.props.onPlaced?.(list.scrollTop);
  }

  override render(): ReactNode {
    return this.props.children;
  }
}

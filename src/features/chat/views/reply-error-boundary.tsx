import Box from "@mui/material/Box";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useRegistry } from "../../../state/registry-react";
import { plainTextStyle } from "./plain-text-style";

interface BoundaryProps {
  /** The reply's text, drawn as it is when its markdown cannot be drawn. */
  readonly text: string;
  readonly report: (error: unknown) => void;
  readonly children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Called once: the boundary stays on the plain text for the rest of its bubble's life.
    this.props.report(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={plainTextStyle} dir="auto" data-testid="reply-plain-text">
        {this.props.text}
      </Box>
    );
  }
}

/**
 * A reply whose markdown cannot be drawn breaks only its own bubble: it is shown as plain,
 * selectable text, and the failure is reported once.
 */
export function ReplyErrorBoundary(props: { text: string; children: ReactNode }) {
  const registry = useRegistry();
  return (
    <Boundary text={props.text} report={(error) => registry.reportFailure(error, "reply bubble")}>
      {props.children}
    </Boundary>
  );
}

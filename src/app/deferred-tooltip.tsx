import type { TooltipProps } from "@mui/material/Tooltip";
import { type ReactElement, useEffect, useState } from "react";
import { runWhenIdleAfterPaint } from "../platform/idle-task";
import { clockProvider } from "../providers/clock-provider";
import { useRead } from "../state/registry-react";
import { lazyPart, useLazyPart } from "../ui/lazy-part";

const tooltip = lazyPart<TooltipProps>(() =>
  import("@mui/material/Tooltip").then((m) => m.default),
);

/**
 * A tooltip for a control on a first screen: its code (with the positioning engine) comes in
 * idle time once the screen has painted. Until then the control shows without it; its
 * accessible name is its own label all along.
 */
export function DeferredTooltip(props: { title: string; children: ReactElement }) {
  const clock = useRead(clockProvider);
  const [wanted, setWanted] = useState(false);
  useEffect(() => runWhenIdleAfterPaint(() => setWanted(true), clock), [clock]);
  const { Part: Tooltip } = useLazyPart(tooltip, wanted);
  return Tooltip ? <Tooltip title={props.title}>{props.children}</Tooltip> : props.children;
}

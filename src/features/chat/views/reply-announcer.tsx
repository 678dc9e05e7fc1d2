import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { useRegistry } from "../../../state/registry-react";
import { visuallyHiddenSx } from "../../../ui/visually-hidden";
import { chatProvider } from "../state/chat-provider";
import { chatTexts } from "../texts";
import { replySettled } from "./settled-reply";

/**
 * Tells a screen reader once, politely, that a reply is ready; the reply growing word by word
 * is never read out (the message list is no live region). Each announcement is a new node, so
 * the same words are spoken again for the next reply.
 */
export function ReplyAnnouncer() {
  const registry = useRegistry();
  const [count, setCount] = useState(0);

  useEffect(() => {
    let previous = registry.read(chatProvider).state;
    return registry.listen(chatProvider, () => {
      const next = registry.read(chatProvider).state;
      const before = previous;
      previous = next;
      if (replySettled(before, next)) setCount((n) => n + 1);
    });
  }, [registry]);

  return (
    <Box aria-live="polite" aria-atomic="true" sx={visuallyHiddenSx}>
      {count > 0 && <span key={count}>{chatTexts.replyReady}</span>}
    </Box>
  );
}

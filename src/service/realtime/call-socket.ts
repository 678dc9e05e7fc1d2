/** What the call controller hears from its socket. */
export interface CallSocketHandlers {
  onMessage(data: unknown): void;
  onError(): void;
  onDone(): void;
}

/** The live call's channel: text frames out, frames in, one normal close. */
export interface CallSocket {
  /** Sends one text frame; frames sent before the connection is open wait for it. */
  send(text: string): void;
  /** Starts delivering incoming frames; the returned function stops delivery for good. */
  listen(handlers: CallSocketHandlers): () => void;
  /** Closes normally, without a code or reason. */
  close(): void;
}

export type CallSocketFactory = (url: string) => CallSocket;

/** A `CallSocket` over the browser's WebSocket. */
export function openWebCallSocket(url: string): CallSocket {
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  let waiting: string[] = [];
  let handlers: CallSocketHandlers | null = null;

  socket.addEventListener("open", () => {
    for (const text of waiting) socket.send(text);
    waiting = [];
  });
  socket.addEventListener("message", (event) => handlers?.onMessage(event.data));
  socket.addEventListener("error", () => handlers?.onError());
  socket.addEventListener("close", () => handlers?.onDone());

  return {
    send(text) {
      if (socket.readyState === WebSocket.CONNECTING) waiting.push(text);
      else if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    listen(next) {
      handlers = next;
      return () => {
        handlers = null;
      };
    },
    close() {
      waiting = [];
      socket.close();
    },
  };
}

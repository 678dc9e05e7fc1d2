import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";

/** What a dialog or sheet gets from the host: whether it is open, and how to answer. */
export interface DialogHandle<T> {
  readonly open: boolean;
  /** Closes with a result; only the first answer counts. */
  close(result: T): void;
  /** For the transition's end: the closed dialog then leaves the tree. */
  onExited(): void;
}

/** Opens modal dialogs and sheets from event handlers and waits for their answer. */
export interface DialogHost {
  show<T>(render: (handle: DialogHandle<T>) => ReactNode): Promise<T>;
}

interface OpenDialog {
  readonly id: number;
  readonly open: boolean;
  readonly render: (open: boolean) => ReactNode;
}

const DialogHostContext = createContext<DialogHost | null>(null);

export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (!host) throw new Error("useDialogHost outside DialogHostProvider");
  return host;
}

/**
 * Keeps the open dialogs in the tree beside its children. A dialog still open when the host
 * goes away answers nothing: its waiting caller is no longer shown either.
 */
export function DialogHostProvider(props: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);

  const show = useCallback(
    <T,>(render: (handle: DialogHandle<T>) => ReactNode): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        let answered = false;
        const handle = (open: boolean): DialogHandle<T> => ({
          open,
          close(result) {
            if (answered) return;
            answered = true;
            resolve(result);
            setDialogs((all) => all.map((d) => (d.id === id ? { ...d, open: false } : d)));
          },
          onExited() {
            setDialogs((all) => all.filter((d) => d.id !== id));
          },
        });
        setDialogs((all) => [...all, { id, open: true, render: (open) => render(handle(open)) }]);
      }),
    [],
  );

  const host = useMemo<DialogHost>(() => ({ show }), [show]);
  return (
    <DialogHostContext.Provider value={host}>
      {props.children}
      {dialogs.map((dialog) => (
        <DialogSlot key={dialog.id} dialog={dialog} />
      ))}
    </DialogHostContext.Provider>
  );
}

function DialogSlot(props: { dialog: OpenDialog }) {
  return <>{props.dialog.render(props.dialog.open)}</>;
}

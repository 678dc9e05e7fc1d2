import { useEffect, useState } from "react";

/**
 * How much of the layout viewport the on-screen keyboard covers, in CSS pixels. Browsers that
 * shrink the layout viewport for the keyboard report 0; those that overlay it (iOS Safari)
 * report the overlap, so the caller can lift its content clear of the keys.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(covered > 1 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

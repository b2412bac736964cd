import { useCallback, useEffect, useRef } from "react";

/**
 * Runs `settle` once Ionic has finished its own dismissal work. Ionic moves an open overlay's element
 * to the app root and puts it back after the dismiss event; taking the view away before that makes
 * React remove a node that is not where it left it.
 */
export function afterIonicDismiss(settle: () => void): void {
  setTimeout(settle, 0);
}

/**
 * Closes an Ionic modal when its overlay entry closes. A close asked for while the modal is still
 * opening waits until it has opened (Ionic ignores a dismissal that comes first), so a sheet closed
 * at once still closes and settles.
 */
export function useIonicDismissal(isOpen: boolean) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const presented = useRef(false);
  const closeWanted = useRef(false);

  useEffect(() => {
    if (isOpen) return;
    closeWanted.current = true;
    if (presented.current) void modal.current?.dismiss();
  }, [isOpen]);

  const onDidPresent = useCallback(() => {
    presented.current = true;
    if (closeWanted.current) void modal.current?.dismiss();
  }, []);

  return { modal, onDidPresent };
}

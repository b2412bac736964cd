/**
 * Which kind of input the person used last, kept on the root element as `data-input` ("pointer"
 * or "keyboard"). Focus that comes back by itself (a sheet that closes hands it back to the control
 * that opened it) would otherwise draw a focus ring for a finger; the ring is for keyboard users.
 */
export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const pointer = () => {
    root.dataset.input = "pointer";
  };
  const keyboard = (event: KeyboardEvent) => {
    if (event.key === "Tab" || event.key.startsWith("Arrow") || event.key === "Enter" || event.key === " ") {
      root.dataset.input = "keyboard";
    }
  };
  doc.addEventListener("pointerdown", pointer, true);
  doc.addEventListener("keydown", keyboard, true);
  return () => {
    doc.removeEventListener("pointerdown", pointer, true);
    doc.removeEventListener("keydown", keyboard, true);
  };
}

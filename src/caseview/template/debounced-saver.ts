/** Saves the latest text once typing has paused for the delay; a delay of 0 or none saves each change. */
export class DebouncedSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delayMs: number | undefined,
    private readonly save: (text: string) => void,
  ) {}

  changed(text: string): void {
    this.cancel();
    if (!this.delayMs) {
      this.save(text);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save(text);
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** A short field's value while not being edited: the first `cutLength` characters and "..". */
export function displayText(text: string, long: boolean, cutLongValues: boolean, cutLength: number): string {
  if (long || !cutLongValues || text.length <= cutLength) return text;
  return `${text.slice(0, cutLength)}..`;
}

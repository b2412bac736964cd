/**
 * Shares the feedback screenshot. The picture is kept as one temporary file while the share sheet has
 * it, and removed afterwards.
 */
export interface ScreenshotShare {
  /** Keeps `bytes` as the temporary file `fileName`, replacing an older one; returns its path. */
  writeTemporary(fileName: string, bytes: Uint8Array): Promise<string>;
  /** Opens the system share sheet with that one file and the text. */
  share(path: string, text: string): Promise<void>;
  /** Deletes the temporary file; nothing happens when it is already gone. */
  remove(path: string): Promise<void>;
}

type ShareCapableNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
};

/**
 * The browser's way: the Web Share sheet with the file where the browser can share files, otherwise a
 * download of the picture (and of the comment, when there is one). Temporary files live in memory.
 */
export class WebScreenshotShare implements ScreenshotShare {
  private readonly files = new Map<string, File>();

  constructor(
    private readonly nav: ShareCapableNavigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async writeTemporary(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `temp/${fileName}`;
    this.files.set(path, new File([bytes as BlobPart], fileName, { type: "image/png" }));
    return path;
  }

  async share(path: string, text: string): Promise<void> {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`No temporary file at ${path}`);
    const data: ShareData = { files: [file], text };
    if (typeof this.nav.share === "function" && this.nav.canShare?.(data) === true) {
      try {
        await this.nav.share(data);
      } catch (error) {
        // The user closing the share sheet is not a failure.
        if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
      }
      return;
    }
    this.download(file);
    if (text !== "") this.download(new File([text], "feedback.txt", { type: "text/plain" }));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** The paths held now (tests check that nothing is left behind). */
  get heldPaths(): string[] {
    return [...this.files.keys()];
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement("a");
    link.href = url;
    link.download = file.name;
    link.style.display = "none";
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

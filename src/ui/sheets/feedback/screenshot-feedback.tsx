/*
 * Takes a picture of the running application, lets the person draw on it and write a comment, and
 * gives both to the controller. ScreenshotFeedback follows the controller's visibility: turning
 * visible starts a capture, and FeedbackView is mounted only once the picture's URL has arrived.
 * Pointer events there build strokes as fractions of the canvas size, so drawStrokes can paint the
 * same strokes on the screen canvas and, on Send, on a canvas of the picture's full size. Hiding
 * unmounts FeedbackView and drops its strokes and text, so the next opening starts blank.
 */
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { TextButton } from "../../press/press-wrappers";
import { paletteVar, textCss } from "../../theme";
import type { FeedbackController } from "./feedback-controller";

/** One drawn line, its points as fractions of the picture's width and height. */
export type Stroke = readonly { readonly x: number; readonly y: number }[];

const PEN_COLOR = "#FF3B30";
/**
 * Width in CSS pixels as the person sees it; drawStrokes multiplies it by a scale to get canvas
 * pixels.
 */
const PEN_WIDTH = 4;

/**
 * The null default is what useFeedbackController returns outside a ScreenshotFeedback, so its
 * callers have to handle it.
 */
const FeedbackControllerContext = createContext<FeedbackController | null>(null);

/** The controller of the screenshot-feedback view around the application, if there is one. */
export function useFeedbackController(): FeedbackController | null {
  return useContext(FeedbackControllerContext);
}

// Embedding the app's fonts means fetching every font file once; later captures reuse the result.
let fontCss: Promise<string> | undefined;

async function captureNode(node: HTMLElement): Promise<string> {
  // The picture library is only needed once the person asks for a screenshot.
  const { getFontEmbedCSS, toPng } = await import("html-to-image");
  // The promise itself is stored, so captures that overlap share one fetch. A failure clears it
  // before rethrowing; otherwise each later capture would get the same rejection.
  fontCss ??= getFontEmbedCSS(node).catch((error) => {
    fontCss = undefined;
    throw error;
  });
  // At most two picture pixels per CSS pixel: a screen ratio of 3 gives 2, and a missing or zero
  // ratio gives 1.
  return toPng(node, {
    fontEmbedCSS: await fontCss,
    pixelRatio: Math.min(2, globalThis.devicePixelRatio || 1),
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The screenshot could not be read"));
    image.src = src;
  });
}

function drawStrokes(
  ctx: CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  width: number,
  height: number,
  scale: number,
) {
  // The pen is set up on every call because resizing a canvas, as redraw does, resets its context
  // to the defaults.
  ctx.strokeStyle = PEN_COLOR;
  ctx.lineWidth = PEN_WIDTH * scale;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    ctx.beginPath();
    ctx.moveTo(stroke[0].x * width, stroke[0].y * height);
    for (const p of stroke.slice(1)) ctx.lineTo(p.x * width, p.y * height);
    // A path without length paints nothing, so a single tap gets a line of 0.1 pixel, which the
    // round caps turn into a dot.
    if (stroke.length === 1) ctx.lineTo(stroke[0].x * width + 0.1, stroke[0].y * height);
    ctx.stroke();
  }
}

/** The captured picture with the marks drawn over it, as PNG bytes at the picture's own size. */
export async function composeMarkedScreenshot(
  imageUrl: string,
  strokes: readonly Stroke[],
  shownWidth: number,
): Promise<Uint8Array> {
  const image = await loadImage(imageUrl);
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("No 2D canvas to draw the screenshot on");
  ctx.drawImage(image, 0, 0);
  // Keeps the marks as thick, relative to the picture, as they looked on screen: a picture 780
  // pixels wide shown at 390 gives scale 2, so a line of 8 pixels. The lower bound of 1 avoids
  // dividing by zero.
  drawStrokes(ctx, strokes, canvas.width, canvas.height, canvas.width / Math.max(1, shownWidth));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("The screenshot could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

export interface ScreenshotFeedbackProps {
  controller: FeedbackController;
  children: ReactNode;
  /** Takes the picture of the application; html-to-image by default. */
  capture?: (node: HTMLElement) => Promise<string>;
  /** Draws the marks into the picture; a canvas by default. */
  compose?: (imageUrl: string, strokes: readonly Stroke[], shownWidth: number) => Promise<Uint8Array>;
}

/**
 * Lays the screenshot-feedback view over the whole application. When the controller opens it, the
 * screen is captured and shown for drawing (the view starts in drawing mode), with a comment field;
 * "Send" hands the comment and the marked picture to the controller's caller.
 */
export function ScreenshotFeedback({
  controller,
  children,
  capture = captureNode,
  compose = composeMarkedScreenshot,
}: ScreenshotFeedbackProps) {
  // Refers to the element around the children alone. FeedbackView is its sibling, so the view
  // cannot appear in a picture taken of this node.
  const root = useRef<HTMLDivElement>(null);
  const visible = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.isVisible,
    () => false,
  );
  const [shot, setShot] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!visible) {
      setShot(undefined);
      return;
    }
    // Cleared by the cleanup below, so a picture that arrives after the view was hidden or
    // unmounted is not shown.
    let current = true;
    const node = root.current;
    if (node === null) return;
    capture(node).then(
      (url) => current && setShot(url),
      (error) => {
        controller.hide();
        // A failed capture reaches the app's error handler like any other uncaught failure.
        queueMicrotask(() => {
          throw error;
        });
      },
    );
    return () => {
      // The effect also runs again when capture changes, so a caller should pass a stable
      // function; a new one on each render would start another capture each time while visible.
      current = false;
    };
  }, [visible, capture, controller]);

  return (
    <FeedbackControllerContext.Provider value={controller}>
      <div ref={root} className="velmo-feedback-root">
        {children}
      </div>
      {visible && shot !== undefined && (
        <FeedbackView controller={controller} shot={shot} compose={compose} />
      )}
    </FeedbackControllerContext.Provider>
  );
}

function FeedbackView(props: {
  controller: FeedbackController;
  shot: string;
  compose: NonNullable<ScreenshotFeedbackProps["compose"]>;
}) {
  const { controller, shot, compose } = props;
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<{ x: number; y: number }[] | null>(null);

  // Fits the canvas's pixel size to its shown size before painting: 390 CSS pixels at ratio 2
  // become 780, with the pen scaled by the same ratio. Setting the size empties the canvas, so all
  // strokes are painted again each time.
  const redraw = useCallback((all: readonly Stroke[]) => {
    const c = canvas.current;
    const ctx = c?.getContext("2d");
    if (!c || !ctx) return;
    const rect = c.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    c.width = Math.max(1, Math.round(rect.width * ratio));
    c.height = Math.max(1, Math.round(rect.height * ratio));
    ctx.clearRect(0, 0, c.width, c.height);
    drawStrokes(ctx, all, c.width, c.height, ratio);
  }, []);

  useEffect(() => redraw(strokes), [redraw, strokes]);

  // Position inside the canvas as fractions: with left 20 and width 200, clientX 120 gives x 0.5.
  // Values are not clamped, so a captured pointer outside the canvas gives numbers below 0 or
  // above 1.
  const point = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
  };

  const send = async () => {
    setSending(true);
    const width = canvas.current?.getBoundingClientRect().width ?? 1;
    try {
      const screenshot = await compose(shot, strokes, width);
      controller.submit({ text, screenshot });
    } finally {
      // Runs on failure too, so Send becomes usable again and the person can retry with strokes
      // and text intact.
      setSending(false);
    }
  };

  return (
    <div className="velmo-feedback" role="dialog" aria-label="Send feedback" data-testid="feedback-view">
      <div className="velmo-feedback__picture">
        <img src={shot} alt="Screenshot to mark" draggable={false} />
        <canvas
          ref={canvas}
          className="velmo-feedback__canvas"
          data-testid="feedback-canvas"
          onPointerDown={(e) => {
            // Capturing keeps the move events coming to the canvas when the pointer leaves it in
            // mid-stroke; where the method does not exist, the call is skipped.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            drawing.current = [point(e)];
            setStrokes((all) => [...all, drawing.current ?? []]);
          }}
          onPointerMove={(e) => {
            if (drawing.current === null) return;
            drawing.current = [...drawing.current, point(e)];
            // Held in a constant because React may run the updater later, when pointer up has
            // already set the ref to null. The updater swaps the last stroke for this longer one.
            const line = drawing.current;
            setStrokes((all) => [...all.slice(0, -1), line]);
          }}
          onPointerUp={() => {
            drawing.current = null;
          }}
          onPointerCancel={() => {
            drawing.current = null;
          }}
        />
      </div>
      <div className="velmo-feedback__panel">
        <textarea
          className="velmo-feedback__comment"
          placeholder="What would you like to tell us?"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={textCss("inputText")}
        />
        <div className="velmo-feedback__actions">
          <TextButton logName="" onPress={() => setStrokes([])} disabled={strokes.length === 0}>
            <span style={{ color: paletteVar("text3") }}>Clear</span>
          </TextButton>
          <TextButton logName="" onPress={() => controller.hide()}>
            <span style={{ color: paletteVar("text3") }}>Close</span>
          </TextButton>
          <TextButton logName="" onPress={() => void send()} disabled={sending}>
            <span style={textCss("dialogTextButtonStyle")}>Send</span>
          </TextButton>
        </div>
      </div>
    </div>
  );
}

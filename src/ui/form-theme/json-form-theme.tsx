/**
 * The look and behaviour settings of the template form's rows, and the holder that hands them to
 * every row below it. Other screens place the holder above their sheets too and read the same
 * record (a row's name style, a header band's inset).
 */
import { type CSSProperties, createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { paletteVar, scaledPx, textCss } from "../theme";

/** Where a column's content sits along its main axis. */
export type FormAlignment = "start" | "center" | "end";

/** The on-screen keyboard a short text field asks for (the input mode of the field). */
export type FormKeyboard = "decimal" | "numeric" | "text";

/**
 * Sizes are logical pixels; insets are CSS padding or margin values; decorations and text styles
 * are CSS declarations.
 */
export interface JsonFormTheme {
  readonly rowMinHeight: number;
  readonly rowPadding: string;
  readonly rowMargin: string;
  readonly rowDecoration: CSSProperties;
  readonly backgroundColor: string;
  readonly headerPadding: string;
  readonly headerMargin: string;
  readonly headerDecoration: CSSProperties;
  readonly descriptionStyle: CSSProperties;
  readonly nameStyle: CSSProperties;
  readonly nameAlignment: FormAlignment;
  readonly toggleMinWidth: number;
  readonly toggleMinHeight: number;
  readonly toggleFontSize: number;
  readonly toggleActiveColor: string;
  readonly toggleActiveTextColor: string;
  readonly toggleInactiveColor: string;
  readonly toggleInactiveTextColor: string;
  /** A CSS border; none when absent. */
  readonly toggleBorder?: string;
  readonly staticValueStyle: CSSProperties;
  readonly staticValuePadding: string;
  readonly staticValueDecoration: CSSProperties;
  readonly staticValueWidth: number;
  readonly toggleNameWidth: number;
  readonly staticValueAlign: FormAlignment;
  readonly editTextStyle: CSSProperties;
  readonly editTextFocusedStyle: CSSProperties;
  readonly cursorColor: string;
  readonly editBoxHeight: number;
  readonly editBoxWidth: number;
  readonly editDecoration: CSSProperties;
  readonly readOnlyDecoration: CSSProperties;
  readonly longEditMargin: string;
  readonly shortEditMargin: string;
  readonly editNameWidth: number;
  readonly staticNameWidth: number;
  /** Delay before a self-saving text field saves; none or 0 saves at once. */
  readonly debounceMilliseconds?: number;
  readonly shortFieldKeyboard: FormKeyboard;
  /** Short fields show long values cut while not being edited. */
  readonly cutLongValues: boolean;
  readonly dropDownMaxWidth: number;
  readonly dropDownNameWidth: number;
  /** Space kept below a field with a save bar when it is scrolled into view. */
  readonly saveBarScrollInset: number;
  /** The list's bottom inset while the on-screen keyboard is up. */
  readonly keyboardBottomInset: number;
  /** Characters kept when a value is cut. */
  readonly cutLength: number;
}

/** A theme whose every property is given where it is made. */
export class VelmoTheme implements JsonFormTheme {
  static readonly typeName = "VelmoTheme";
  readonly rowMinHeight!: number;
  readonly rowPadding!: string;
  readonly rowMargin!: string;
  readonly rowDecoration!: CSSProperties;
  readonly backgroundColor!: string;
  readonly headerPadding!: string;
  readonly headerMargin!: string;
  readonly headerDecoration!: CSSProperties;
  readonly descriptionStyle!: CSSProperties;
  readonly nameStyle!: CSSProperties;
  readonly nameAlignment!: FormAlignment;
  readonly toggleMinWidth!: number;
  readonly toggleMinHeight!: number;
  readonly toggleFontSize!: number;
  readonly toggleActiveColor!: string;
  readonly toggleActiveTextColor!: string;
  readonly toggleInactiveColor!: string;
  readonly toggleInactiveTextColor!: string;
  readonly toggleBorder?: string;
  readonly staticValueStyle!: CSSProperties;
  readonly staticValuePadding!: string;
  readonly staticValueDecoration!: CSSProperties;
  readonly staticValueWidth!: number;
  readonly toggleNameWidth!: number;
  readonly staticValueAlign!: FormAlignment;
  readonly editTextStyle!: CSSProperties;
  readonly editTextFocusedStyle!: CSSProperties;
  readonly cursorColor!: string;
  readonly editBoxHeight!: number;
  readonly editBoxWidth!: number;
  readonly editDecoration!: CSSProperties;
  readonly readOnlyDecoration!: CSSProperties;
  readonly longEditMargin!: string;
  readonly shortEditMargin!: string;
  readonly editNameWidth!: number;
  readonly staticNameWidth!: number;
  readonly debounceMilliseconds?: number;
  readonly shortFieldKeyboard!: FormKeyboard;
  readonly cutLongValues!: boolean;
  readonly dropDownMaxWidth!: number;
  readonly dropDownNameWidth!: number;
  readonly saveBarScrollInset!: number;
  readonly keyboardBottomInset!: number;
  readonly cutLength!: number;

  constructor(values: JsonFormTheme) {
    Object.assign(this, values);
    Object.freeze(this);
  }
}

/** The look shared by the app's themes: the dark canvas, light names, grey descriptions. */
const look = {
  rowPadding: "8px 4px",
  rowMargin: "0",
  rowDecoration: { borderBottom: `1px solid ${paletteVar("darkGrey")}` },
  backgroundColor: paletteVar("canvas"),
  headerPadding: "16px 4px 8px 4px",
  headerMargin: "0",
  headerDecoration: {
    borderBottom: `1px solid ${paletteVar("midGrey")}`,
    textTransform: "uppercase",
    letterSpacing: "0.04em",
  },
  descriptionStyle: textCss("body2"),
  nameStyle: { ...textCss("drawerItemTitle"), fontSize: scaledPx(15) },
  toggleFontSize: 14,
  toggleActiveColor: "#1F5FB8",
  toggleActiveTextColor: paletteVar("white"),
  toggleInactiveColor: paletteVar("surface"),
  toggleInactiveTextColor: paletteVar("text1"),
  toggleBorder: `1px solid ${paletteVar("text4")}`,
  staticValueStyle: { ...textCss("inputText"), fontSize: scaledPx(15) },
  staticValuePadding: "4px 0",
  staticValueDecoration: {},
  editTextStyle: { ...textCss("inputText"), fontSize: scaledPx(15), color: paletteVar("text2") },
  editTextFocusedStyle: { ...textCss("inputText"), fontSize: scaledPx(15), color: paletteVar("text1") },
  cursorColor: paletteVar("teal"),
  editDecoration: {
    background: paletteVar("surface"),
    border: `1px solid ${paletteVar("text4")}`,
    borderRadius: 6,
  },
  readOnlyDecoration: { background: "transparent", border: "1px solid transparent", borderRadius: 6 },
  longEditMargin: "8px 0 0 0",
  shortEditMargin: "0",
} satisfies Partial<JsonFormTheme>;

/** The theme of a form built without one: no debounce, no minimum row height. */
export const DefaultTheme: JsonFormTheme = new VelmoTheme({
  ...look,
  rowMinHeight: 0,
  nameAlignment: "start",
  toggleMinWidth: 64,
  toggleMinHeight: 36,
  staticValueWidth: 120,
  toggleNameWidth: 180,
  staticValueAlign: "end",
  editBoxHeight: 35,
  editBoxWidth: 75,
  editNameWidth: 280,
  staticNameWidth: 180,
  shortFieldKeyboard: "decimal",
  cutLongValues: true,
  dropDownMaxWidth: 160,
  dropDownNameWidth: 220,
  saveBarScrollInset: 100,
  keyboardBottomInset: 0,
  cutLength: 7,
});

/** The screen's size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The clinical template's form: widths and heights are shares of the screen. */
export function templateFormTheme({ width: w, height: h }: ScreenSize): JsonFormTheme {
  return new VelmoTheme({
    ...look,
    rowMinHeight: 0.08 * h,
    nameAlignment: "start",
    toggleMinWidth: 0.19 * w,
    toggleMinHeight: 0.045 * h,
    staticValueWidth: 0.25 * w,
    toggleNameWidth: 0.45 * w,
    staticValueAlign: "end",
    editBoxHeight: 35,
    editBoxWidth: 75,
    editNameWidth: 0.7 * w,
    staticNameWidth: 0.45 * w,
    debounceMilliseconds: 500,
    shortFieldKeyboard: "decimal",
    cutLongValues: true,
    dropDownMaxWidth: 0.395 * w,
    dropDownNameWidth: 0.55 * w,
    saveBarScrollInset: 80,
    keyboardBottomInset: 40,
    cutLength: 7,
  });
}

/** The field-history sheet's rows: names centred, name and value side by side, values whole. */
export function historyFormTheme(screen: ScreenSize): JsonFormTheme {
  return new VelmoTheme({
    ...templateFormTheme(screen),
    nameAlignment: "center",
    staticNameWidth: 0.42 * screen.width,
    staticValueWidth: 0.42 * screen.width,
    cutLongValues: false,
  });
}

const ThemeContext = createContext<JsonFormTheme | null>(null);

/** Hands `theme` to every row below. */
export function InheritedJsonFormTheme({ theme, children }: { theme: JsonFormTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest holder; a view that reads it must have one above it. */
export function useJsonFormTheme(): JsonFormTheme {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error("no InheritedJsonFormTheme above this view");
  return theme;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

let lastSize: ScreenSize = { width: 0, height: 0 };
function screenSnapshot(): ScreenSize {
  if (lastSize.width !== window.innerWidth || lastSize.height !== window.innerHeight)
    lastSize = { width: window.innerWidth, height: window.innerHeight };
  return lastSize;
}

/** The window's size, following it as it changes (a turned tablet). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToResize, screenSnapshot, screenSnapshot);
}

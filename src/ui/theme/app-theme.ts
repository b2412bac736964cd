import { palette } from "./palette";

/**
 * The process-wide application theme the root view applies. Its brightness setting is "light"
 * although every screen paints its own dark colours: toolkit defaults that follow the brightness
 * (dialogs, toasts) stay light, which the screens rely on.
 */
export interface AppTheme {
  readonly brightness: "light" | "dark";
  readonly primaryColor: string;
  readonly canvasColor: string;
  readonly fontFamily: string;
  readonly textSelection: {
    readonly cursorColor: string;
    readonly selectionColor: string;
    readonly selectionHandleColor: string;
  };
  readonly divider: { readonly color: string; readonly space: number };
}

export const appTheme: AppTheme = Object.freeze({
  brightness: "light",
  primaryColor: palette.primary,
  canvasColor: palette.canvas,
  fontFamily: "Roboto",
  textSelection: Object.freeze({
    cursorColor: palette.white,
    selectionColor: "rgba(255, 255, 255, 0.2)",
    selectionHandleColor: palette.white,
  }),
  divider: Object.freeze({ color: palette.divider, space: 0 }),
});

import type { CSSProperties } from "react";
import { type PaletteRole, palette, paletteVar } from "./palette";

/**
 * One named text style. Sizes are logical pixels at text scale 1; the drawn size is multiplied by
 * the layout's text scale (`--text-scale`). A property left out is taken from the surrounding text.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color?: PaletteRole;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  /** Logical pixels. */
  readonly letterSpacing?: number;
  readonly decoration?: "underline";
}

function style(fontSize: number, rest: Omit<TextStyle, "fontSize"> = {}): TextStyle {
  return Object.freeze({ fontSize, ...rest });
}

/**
 * The app's named text styles, shared by every screen. Every style renders in Roboto, whether or not
 * it names the family, because the theme sets Roboto as the only family.
 *
 * The values, not the names, decide: styles whose names say "blue" are teal, `w700l17Black` is 16
 * and `roboto10w500c38` has weight 400. Other screens read these by name, so the names stay as they are.
 */
export const TextStyles = Object.freeze({
  aboutTextInfo: style(14, { fontWeight: 400, color: "text2", lineHeight: 1.4 }),
  aboutTextTitle: style(16, { fontWeight: 500, color: "text1" }),
  aboutTitle: style(20, { fontWeight: 700, color: "text1" }),
  body2: style(14, { fontWeight: 400, color: "text2" }),
  body3: style(12, { fontWeight: 400, color: "text3" }),
  bottonNavTabletTextStyle: style(20, { fontWeight: 500, lineHeight: 1.5 }),
  bottonNavTextStyle: style(12, { fontWeight: 500, lineHeight: 1.5 }),
  chatInput: style(16, { fontWeight: 400, color: "text1" }),
  chatName: style(16, { fontWeight: 500, color: "text1" }),
  chatParticipantsHeader: style(14, { fontWeight: 500, color: "text3" }),
  chatParticipantsHeaderLink: style(14, { fontWeight: 500, color: "teal" }),
  chatParticipantsOnOffCall: style(12, { fontWeight: 400, color: "text4" }),
  chatUserName: style(14, { fontWeight: 700, color: "text1" }),
  composeButtonStyle: style(16, { fontWeight: 500, color: "teal" }),
  dialogLink: style(14, { fontWeight: 700, color: "teal" }),
  dialogTextButtonStyle: style(17, { fontWeight: 600, color: "teal" }),
  dialogTitle: style(24, { fontWeight: 700, color: "nearBlack" }),
  drawerItemTitle: style(16, { fontWeight: 400, color: "text1" }),
  drawerTitle: style(22, { fontWeight: 700, color: "text1" }),
  emailFlotingLabel: style(14, { fontWeight: 400, color: "text4" }),
  emailFlotingLabelFocused: style(14, { fontWeight: 400, color: "teal" }),
  emailInputText: style(18, { fontWeight: 400, color: "text1" }),
  emptyChatsTitle: style(22, { fontWeight: 700, color: "text1" }),
  emptyStudiesBody: style(16, { fontWeight: 400, color: "text3", lineHeight: 1.4 }),
  emptyStudiesTitle: style(30, { fontWeight: 700, color: "text1" }),
  fieldLabelError: style(14, { fontWeight: 400, color: "errorRed" }),
  formButton: style(19.25, { fontWeight: 700, color: "darkGrey" }),
  inputText: style(16, { fontWeight: 400, color: "text1" }),
  loaderTitle: style(28, { fontWeight: 700, color: "text1" }),
  loginText: style(16, { fontWeight: 400, color: "text2" }),
  loginTextSmall: style(13, { fontWeight: 400, color: "text3" }),
  noSearchResultsLink: style(16, { fontWeight: 500, color: "teal" }),
  noSearchResultsSubtitle: style(16, { fontWeight: 400, color: "text3" }),
  noSearchResultsTitle: style(22, { fontWeight: 700, color: "text1" }),
  normal16BlueUnderLine: style(16, { fontWeight: 400, color: "teal", decoration: "underline" }),
  normal17Blue: style(17, { fontWeight: 400, color: "teal" }),
  notificationLevelStyle: style(14, { fontWeight: 400, color: "text2" }),
  patientName: style(17, { fontWeight: 500, color: "text1" }),
  privacyPolicyButton: style(14, { fontWeight: 400, color: "teal", decoration: "underline" }),
  roboto10W400: style(10, { fontWeight: 400 }),
  roboto10w500c38: style(10, { fontWeight: 400, color: "midGrey" }),
  roboto13w400c37h1_6: style(13, { fontWeight: 400, color: "text3", lineHeight: 1.6 }),
  roboto14Blue: style(14, { fontWeight: 400, color: "teal" }),
  sharedLinkTitle: style(18, { fontWeight: 700, color: "text1" }),
  splashScreenSubtitle: style(16, { fontWeight: 400, color: "text3", letterSpacing: 0.5 }),
  tagLineStyle: style(12, { fontWeight: 400, color: "text4" }),
  userInfoSubtext: style(14, { fontWeight: 400, color: "text3" }),
  versionUpdate: style(14, { fontWeight: 500, color: "text2" }),
  w700l14Black: style(14, { fontWeight: 700, color: "black" }),
  w700l17Black: style(16, { fontWeight: 700, color: "black", lineHeight: 1.0 }),
  warningMessage: style(14, { fontWeight: 500, color: "nearBlack" }),
});

export type TextStyleName = keyof typeof TextStyles;

/** A size in logical pixels, multiplied by the layout's text scale when drawn. */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}

/**
 * The CSS of a text style. The size follows `--text-scale`, so one style serves the phone (1.0) and
 * the tablet (1.6) layouts without re-rendering when the window crosses the boundary.
 */
export function textCss(style: TextStyle | TextStyleName): CSSProperties {
  const s = typeof style === "string" ? TextStyles[style] : style;
  const css: CSSProperties = { fontSize: scaledPx(s.fontSize) };
  if (s.fontWeight !== undefined) css.fontWeight = s.fontWeight;
  if (s.color !== undefined) css.color = paletteVar(s.color);
  if (s.lineHeight !== undefined) css.lineHeight = s.lineHeight;
  if (s.letterSpacing !== undefined) css.letterSpacing = scaledPx(s.letterSpacing);
  if (s.decoration !== undefined) css.textDecoration = s.decoration;
  return css;
}

/** The colour of a text style as a plain value, for places that cannot read CSS variables. */
export function textColor(style: TextStyle): string | undefined {
  return style.color === undefined ? undefined : palette[style.color];
}

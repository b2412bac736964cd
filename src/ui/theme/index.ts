import "./fonts";
import "./theme.css";

export { BUNDLED_FONT_FAMILY, BUNDLED_FONT_WEIGHTS, loadBundledFonts } from "./fonts";
export { type AppTheme, appTheme } from "./app-theme";
export {
  isTabletWidth,
  type Layout,
  PHONE_TEXT_SCALE,
  TABLET_MIN_WIDTH,
  TABLET_TEXT_SCALE,
  useLayout,
  useTextScale,
} from "./layout";
export { type PaletteRole, palette, paletteProperty, paletteVar } from "./palette";
export { scaledPx, type TextStyle, type TextStyleName, TextStyles, textColor, textCss } from "./text-styles";
export { avatarNameColors, VelmoChatTheme } from "./velmo-chat-theme";

/** The fixed header of the study screen and the adapter that turns a study into its texts. */
export { HEADER_HEIGHT, type HeaderNavigation, HeaderWidget, type HeaderWidgetProps } from "./header-widget";
export {
  type AlgorithmIconSource,
  cssColor,
  HEADER_FINDING_COLORS,
  HeaderWidgetAdapter,
} from "./header-widget-adapter";

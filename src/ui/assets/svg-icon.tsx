import type { CSSProperties } from "react";
import { assetUrl } from "./asset-url";

export interface SvgIconProps {
  /** The picture's path, e.g. "assets/images/arrow.svg". An empty or unknown path draws an empty box. */
  asset: string;
  /** Logical pixels at text scale 1; icons beside text grow with the tablet's text scale. */
  size?: number;
  width?: number;
  height?: number;
  /** Tints the picture's shape in one colour (any CSS colour); without it the picture keeps its own. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Read out by assistive technology; decorative pictures leave it out. */
  label?: string;
}

/** A picture from the app's assets, optionally tinted. */
export function SvgIcon({ asset, size = 24, width, height, color, className, style, label }: SvgIconProps) {
  const url = asset === "" ? undefined : assetUrl(asset);
  const w = `calc(${width ?? size}px * var(--icon-scale, 1))`;
  const h = `calc(${height ?? size}px * var(--icon-scale, 1))`;
  const box: CSSProperties = { display: "inline-block", width: w, height: h, flex: "none", ...style };
  const common = {
    className: ["velmo-icon", className].filter(Boolean).join(" "),
    "data-asset": asset,
    role: label ? "img" : undefined,
    "aria-label": label,
    "aria-hidden": label ? undefined : true,
  };
  if (url === undefined) return <span {...common} style={box} />;
  if (color === undefined)
    return <img {...common} src={url} alt={label ?? ""} style={box} draggable={false} />;
  // A mask keeps the shape and lets the colour come from CSS, so one file serves every tint.
  const mask = `url("${url}") center / contain no-repeat`;
  return <span {...common} style={{ ...box, backgroundColor: color, mask, WebkitMask: mask }} />;
}

/**
 * Pictures of the filter and on-call controls. The app's own file is drawn when it has one under
 * the path; for the few pictures it does not ship yet, a drawn stand-in of the same shape keeps the
 * control readable (tinted like the file would be), and carries the path in `data-asset` all the
 * same.
 */
import type { ReactNode } from "react";
import { assetUrl, SvgIcon } from "../../ui";
import { worklistAsset } from "../screens";

const line = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

const DRAWN: Readonly<Record<string, ReactNode>> = {
  "assets/images/arrow_down.svg": <path d="M7 10l5 5 5-5" {...line} />,
  "assets/images/arrow_button_down.svg": <path d="M6 9l6 6 6-6" {...line} />,
  "assets/images/arrow_filter.svg": <path d="M9 6l6 6-6 6" {...line} />,
  "assets/images/filters.svg": (
    <>
      <path d="M4 7h10M18 7h2M4 17h2M10 17h10" {...line} />
      <circle cx="16" cy="7" r="2" {...line} />
      <circle cx="8" cy="17" r="2" {...line} />
    </>
  ),
  "assets/images/on_call_indication.svg": <circle cx="12" cy="12" r="5" fill="#14BCB9" />,
  "assets/images/off_call_indication.svg": (
    <circle cx="12" cy="12" r="5" fill="none" stroke="#A0A0A6" strokeWidth={2} />
  ),
};

export interface AssetIconProps {
  /** The picture's app path, e.g. "assets/images/arrow_down.svg". */
  readonly asset: string;
  readonly size?: number;
  /** A CSS colour the picture is tinted with. */
  readonly color?: string;
}

/** A picture of the app by its path, tinted when a colour is given. */
export function AssetIcon({ asset, size = 16, color }: AssetIconProps) {
  const drawn = DRAWN[asset];
  const path = worklistAsset(asset);
  if (drawn === undefined || assetUrl(path) !== undefined) {
    return <SvgIcon asset={path} size={size} color={color} />;
  }
  const box = `calc(${size}px * var(--icon-scale, 1))`;
  return (
    <svg
      className="velmo-icon"
      data-asset={asset}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: box, height: box, flex: "none", color: color ?? "currentColor" }}
    >
      {drawn}
    </svg>
  );
}

/*
 * Draws the toolkit's switch with its value set by the owner, and turns its change events into a
 * plain boolean for `onChange`.
 */
import type { ToggleChangeEventDetail } from "@ionic/core/components";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { useRef } from "react";
import { type ElementAttributes, useElementEvent } from "./element-events";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-toggle": ElementAttributes<HTMLIonToggleElement, { checked?: boolean }>;
    }
  }
}

/** The toolkit's on/off switch; `onChange` hears each flip made on it (not a change of `checked`). */
export function ToggleElement({
  checked,
  className,
  label,
  onChange,
}: {
  checked: boolean;
  className?: string;
  label: string;
  onChange: (checked: boolean) => void;
}) {
  // Has to come before React creates the element, as React sets `checked` as a property only when
  // the element has one.
  defineToggle();
  const ref = useRef<HTMLIonToggleElement>(null);
  useElementEvent<ToggleChangeEventDetail>(ref, "ionChange", (event) => onChange(event.detail.checked));
  return <ion-toggle ref={ref} className={className} checked={checked} aria-label={label} />;
}

/**
 * The study screen's bottom bar: one fixed item per tab, the selected one in white and the others
 * in grey, with the unread bubbles of the Info and Chat tabs. Hidden while the on-screen keyboard
 * shows.
 */
import { IonIcon } from "@ionic/react";
import {
  chatbubbles,
  chatbubblesOutline,
  documentText,
  documentTextOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  images,
  imagesOutline,
  informationCircle,
  informationCircleOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import type { Study } from "../../api";
import type { Logger } from "../../eventlog";
import { type LiveData, useLiveData } from "../../lib/live-data";
import { assetUrl, keyAttribute, SvgIcon, textCss, ValueKey } from "../../ui";
import { type KeyboardVisibility, unreadBubbleText } from "../screens";
import { StudyMainPageNavigation } from "./study-main-page-navigation";
import type { StudyTabDescriptor } from "./study-tabs";

/** The tint of the selected item's icon. */
export const SELECTED_ICON_COLOR = "#FFFFFF";
/** The tint of the other items' icons (0xFF8A8B8F). */
export const UNSELECTED_ICON_COLOR = "#8A8B8F";

// Stand-ins of the same meaning while the app does not bundle the bar's pictures.
const FALLBACK_ICONS: ReadonlyMap<StudyMainPageNavigation, readonly [string, string]> = new Map([
  [StudyMainPageNavigation.Images, [images, imagesOutline]],
  [StudyMainPageNavigation.Reports, [documentText, documentTextOutline]],
  [StudyMainPageNavigation.Template, [informationCircle, informationCircleOutline]],
  [StudyMainPageNavigation.Chat, [chatbubbles, chatbubblesOutline]],
  [StudyMainPageNavigation.More, [ellipsisHorizontal, ellipsisHorizontalOutline]],
]);

function TabPicture({
  descriptor,
  selected,
  size,
}: {
  descriptor: StudyTabDescriptor;
  selected: boolean;
  size: number;
}) {
  const asset = selected ? descriptor.selectedIcon : descriptor.icon;
  const color = selected ? SELECTED_ICON_COLOR : UNSELECTED_ICON_COLOR;
  if (assetUrl(asset) !== undefined) return <SvgIcon asset={asset} size={size} color={color} />;
  const [on, off] = FALLBACK_ICONS.get(descriptor.navigation) ?? [images, imagesOutline];
  return (
    <IonIcon
      icon={selected ? on : off}
      data-asset={asset}
      aria-hidden="true"
      style={{ fontSize: `${size}px`, width: size, height: size, color }}
    />
  );
}

/** Redraws the caller whenever `study` notifies (read flag, unread counts, template flag). */
function useStudyNotifications(study: Study): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const handle = study.addListener(redraw);
    return () => handle.cancel();
  }, [study]);
}

/** A round unread badge: the count ("99+" from 100 on) when `showValue`, else a plain dot. */
function TabBubble({
  count,
  showValue,
  size,
  bubbleKey,
}: {
  count: number;
  showValue: boolean;
  size: number;
  bubbleKey: string;
}) {
  return (
    <span
      className={showValue ? "study-tab-bar__bubble" : "study-tab-bar__bubble study-tab-bar__bubble--dot"}
      data-key={keyAttribute(new ValueKey(bubbleKey))}
      style={{ minWidth: size, height: size, fontSize: Math.round(size * 0.6) }}
    >
      {showValue ? unreadBubbleText(count) : ""}
    </span>
  );
}

interface IndicationIconProps {
  readonly descriptor: StudyTabDescriptor;
  readonly selected: boolean;
  readonly size: number;
  readonly isTablet: boolean;
  readonly study: Study;
  readonly logger: Logger;
}

/** The Info or Chat picture with its bubble, following the study's in-place changes. */
function IndicationIcon({ descriptor, selected, size, isTablet, study, logger }: IndicationIconProps) {
  useStudyNotifications(study);
  const isChat = descriptor.navigation === StudyMainPageNavigation.Chat;
  const indication = isChat ? study.chatIndication : study.templateIndication;
  const bubble = indication.when<ReactNode>({
    none: () => null,
    noValue: () => null,
    value: (value, isValueVisible) => {
      logger.debug(`Indication value: ${value}, showValue: ${isValueVisible}`);
      if (!isChat) {
        return (
          <TabBubble count={value} showValue={false} size={isTablet ? 14 : 9} bubbleKey="TemplateTabBubble" />
        );
      }
      if (value < 1) return null;
      return (
        <TabBubble
          count={value}
          showValue={isValueVisible}
          size={isTablet ? 24 : 16}
          bubbleKey="ChatTabBubble"
        />
      );
    },
  });
  return (
    <span className="study-tab-bar__picture">
      <TabPicture descriptor={descriptor} selected={selected} size={size} />
      {bubble}
    </span>
  );
}

export interface StudyTabBarProps {
  readonly tabs: readonly StudyTabDescriptor[];
  readonly selectedIndex: number;
  readonly iconSize: number;
  readonly isTablet: boolean;
  /** The study the screen opened with; its newest worklist copy, when there is one, wins. */
  readonly study: Study;
  readonly latestStudy: LiveData<Study | null>;
  readonly logger: Logger;
  readonly onTap: (index: number) => void;
}

export function StudyTabBar({
  tabs,
  selectedIndex,
  iconSize,
  isTablet,
  study,
  latestStudy,
  logger,
  onTap,
}: StudyTabBarProps) {
  const shown = useLiveData(latestStudy) ?? study;
  const labelStyle = textCss(isTablet ? "bottonNavTabletTextStyle" : "bottonNavTextStyle");
  return (
    <div className="study-tab-bar" role="tablist" aria-label="Patient">
      {tabs.map((descriptor, index) => {
        const selected = index === selectedIndex;
        const withBubble =
          descriptor.navigation === StudyMainPageNavigation.Chat ||
          descriptor.navigation === StudyMainPageNavigation.Template;
        return (
          <button
            key={descriptor.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? "study-tab-bar__item study-tab-bar__item--selected" : "study-tab-bar__item"}
            data-key={keyAttribute(new ValueKey(descriptor.key))}
            onClick={() => onTap(index)}
          >
            {withBubble ? (
              <IndicationIcon
                descriptor={descriptor}
                selected={selected}
                size={iconSize}
                isTablet={isTablet}
                study={shown}
                logger={logger}
              />
            ) : (
              <span className="study-tab-bar__picture">
                <TabPicture descriptor={descriptor} selected={selected} size={iconSize} />
              </span>
            )}
            <span className="study-tab-bar__label" style={labelStyle}>
              {descriptor.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Holds the bar; while the keyboard shows, the bar fades out (250 ms) and gives up its space. */
export function StudyTabBarSlot({
  keyboard,
  children,
}: {
  keyboard: KeyboardVisibility;
  children: ReactNode;
}) {
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  useEffect(() => keyboard.onChange(setKeyboardVisible), [keyboard]);
  return (
    <div
      className={keyboardVisible ? "study-tab-bar-slot study-tab-bar-slot--hidden" : "study-tab-bar-slot"}
      data-testid="study-tab-bar-slot"
      aria-hidden={keyboardVisible}
      inert={keyboardVisible}
    >
      {children}
    </div>
  );
}

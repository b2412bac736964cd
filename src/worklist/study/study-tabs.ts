/**
 * Which tabs a study's screen has, in bar order, and which one it opens on. Pure functions of the
 * study and the asked tab, so the rules can be read and tested apart from the view.
 */
import type { Study } from "../../api";
import { StudyMainPageNavigation } from "./study-main-page-navigation";

/** One tab of the bar as the study calls for it. */
export interface StudyTabDescriptor {
  readonly navigation: StudyMainPageNavigation;
  /** The bar label; the Reports label carries the report count. */
  readonly label: string;
  readonly selectedIcon: string;
  readonly icon: string;
  /** The bar item's key. */
  readonly key: string;
  /** A tap makes it the selected tab (every tab but More, whose tap opens a sheet). */
  readonly switches: boolean;
  /** The header draws a line between itself and the content while this tab is selected. */
  readonly showTopBorder: boolean;
  /** The header asks this tab's content before it leaves the screen. */
  readonly hasBackCheck: boolean;
}

function descriptor(
  navigation: StudyMainPageNavigation,
  label: string,
  asset: string,
  key: string,
  extras: Partial<Pick<StudyTabDescriptor, "switches" | "showTopBorder" | "hasBackCheck">> = {},
): StudyTabDescriptor {
  return {
    navigation,
    label,
    selectedIcon: `assets/images/${asset}_selected.svg`,
    icon: `assets/images/${asset}.svg`,
    key,
    switches: extras.switches ?? true,
    showTopBorder: extras.showTopBorder ?? false,
    hasBackCheck: extras.hasBackCheck ?? false,
  };
}

/** "Reports", with " (n)" once the study counts at least one report. */
export function reportsLabel(study: Study): string {
  const count = study.reportIndication?.reportsCount;
  return count !== undefined && count !== null && count >= 1 ? `Reports (${count})` : "Reports";
}

/**
 * The study's tabs in bar order: Images when it has a series tag, Reports when it has a report
 * part (whatever its count), Info when its template indication is known, then Chat and More.
 */
export function studyTabDescriptors(study: Study): StudyTabDescriptor[] {
  const tabs: StudyTabDescriptor[] = [];
  if (study.hasSeries) tabs.push(descriptor(StudyMainPageNavigation.Images, "Images", "images", "ViewerTab"));
  if (study.reportIndication !== undefined) {
    tabs.push(
      descriptor(StudyMainPageNavigation.Reports, reportsLabel(study), "reports", "RadTab", {
        showTopBorder: true,
      }),
    );
  }
  if (study.template !== undefined) {
    tabs.push(descriptor(StudyMainPageNavigation.Template, "Info", "info", "TemplateTab"));
  }
  tabs.push(descriptor(StudyMainPageNavigation.Chat, "Chat", "chat", "ChatTab", { hasBackCheck: true }));
  tabs.push(descriptor(StudyMainPageNavigation.More, "More", "more", "MoreTab", { switches: false }));
  return tabs;
}

/**
 * The tab the screen opens on: Chat or Template when asked for; otherwise Reports when the study's
 * first tag is a report, else Images. A tab the bar lacks gives its first tab (index 0).
 */
export function selectStartUpTab(
  tabs: readonly { readonly navigation: StudyMainPageNavigation }[],
  study: Study,
  asked: StudyMainPageNavigation,
): number {
  let wanted = study.reportComeFirst ? StudyMainPageNavigation.Reports : StudyMainPageNavigation.Images;
  if (asked === StudyMainPageNavigation.Chat || asked === StudyMainPageNavigation.Template) wanted = asked;
  const index = tabs.findIndex((tab) => tab.navigation === wanted);
  return index === -1 ? 0 : index;
}

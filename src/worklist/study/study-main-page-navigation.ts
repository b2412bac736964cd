import { EnumMember } from "../../lib/printable";

type NavigationName = "Images" | "Reports" | "Template" | "Chat" | "More";

/**
 * The tabs of the study screen, in bar order; also the tab an opening asks for. Prints as
 * "StudyMainPageNavigation." + member name.
 */
export class StudyMainPageNavigation extends EnumMember {
  static readonly typeName = "StudyMainPageNavigation";
  readonly typeName = StudyMainPageNavigation.typeName;
  declare readonly name: NavigationName;

  private constructor(name: NavigationName, index: number) {
    super(name, index);
  }

  static readonly Images = new StudyMainPageNavigation("Images", 0);
  static readonly Reports = new StudyMainPageNavigation("Reports", 1);
  static readonly Template = new StudyMainPageNavigation("Template", 2);
  static readonly Chat = new StudyMainPageNavigation("Chat", 3);
  static readonly More = new StudyMainPageNavigation("More", 4);

  static readonly values: readonly StudyMainPageNavigation[] = [
    StudyMainPageNavigation.Images,
    StudyMainPageNavigation.Reports,
    StudyMainPageNavigation.Template,
    StudyMainPageNavigation.Chat,
    StudyMainPageNavigation.More,
  ];

  /** The member of that name; route arguments and the worklist name tabs by text. */
  static fromName(name: NavigationName): StudyMainPageNavigation {
    const member = StudyMainPageNavigation.values.find((value) => value.name === name);
    if (member === undefined) throw new RangeError(`No StudyMainPageNavigation named ${name}`);
    return member;
  }

  /**
   * The member for a navigation handed in from outside (a route built elsewhere may carry its own
   * member object), matched by name; undefined for a name that is no tab.
   */
  static of(navigation: { readonly name: string }): StudyMainPageNavigation | undefined {
    return StudyMainPageNavigation.values.find((value) => value.name === navigation.name);
  }
}

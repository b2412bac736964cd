/**
 * Records the shell needs before the subsystems that own them are wired in: the study screen's
 * tabs and the empty study. They follow the owners' printable forms, so that what they log reads
 * the same once the owners' own records replace them in the container.
 */
import { EnumMember, printCall } from "../../lib/printable";
import type { Study, StudyMainPageNavigation, StudyRecords } from "../contracts/worklist";

class StandInStudyMainPageNavigation extends EnumMember implements StudyMainPageNavigation {
  static readonly typeName = "StudyMainPageNavigation";
  readonly typeName = StandInStudyMainPageNavigation.typeName;

  private constructor(
    override readonly name: StudyMainPageNavigation["name"],
    index: number,
  ) {
    super(name, index);
  }

  static readonly values: readonly StandInStudyMainPageNavigation[] = (
    ["Images", "Reports", "Template", "Chat", "More"] as const
  ).map((name, index) => new StandInStudyMainPageNavigation(name, index));
}

class StandInStudy implements Study {
  static readonly typeName = "Study";
  readonly typeName = StandInStudy.typeName;
  readonly mainPaneId = "";
  readonly site = "";
  readonly caseId = "";
  readonly flowNames: readonly string[] = [];

  toString(): string {
    return printCall("Study", { mainPaneId: this.mainPaneId, site: this.site, flowNames: this.flowNames });
  }
}

/** The study screen's tabs and the empty study. */
export const standInStudyRecords: StudyRecords = {
  navigation(name) {
    const member = StandInStudyMainPageNavigation.values.find((value) => value.name === name);
    if (member === undefined) throw new RangeError(`No study tab named ${name}`);
    return member;
  },
  empty: new StandInStudy(),
};

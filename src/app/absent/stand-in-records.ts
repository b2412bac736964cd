/**
 * Records the shell needs before the subsystems that own them are wired in: the study screen's
 * tabs, room types, the empty study, chat rooms, and the settings record with its filter model.
 * They follow the owners' printable forms and JSON, so that what they store and log reads the same
 * once the owners' own records replace them in the container.
 */
import { z } from "zod";
import type { RecordCodecWithDefault } from "../../core/local-storage";
import { EnumMember, printCall } from "../../lib/printable";
import { studyFilterRecords } from "../../worklist";
import type { ChatRecords, ChatRoom, RoomType } from "../contracts/chat";
import type { Settings, SettingsRecords } from "../contracts/notifications";
import type {
  AllStudyFilters,
  Study,
  StudyFilter,
  StudyFilters,
  StudyMainPageNavigation,
  StudyRecords,
} from "../contracts/worklist";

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

class StandInRoomType extends EnumMember implements RoomType {
  static readonly typeName = "RoomType";
  readonly typeName = StandInRoomType.typeName;

  private constructor(
    override readonly name: RoomType["name"],
    index: number,
  ) {
    super(name, index);
  }

  static readonly values: readonly StandInRoomType[] = (["channel", "direct", "group"] as const).map(
    (name, index) => new StandInRoomType(name, index),
  );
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

class StandInChatRoom implements ChatRoom {
  static readonly typeName = "ChatRoom";
  readonly typeName = StandInChatRoom.typeName;
  readonly id: string;
  readonly type: RoomType;
  readonly unreadCount: number;
  readonly name: string | null;
  readonly flowName: string | null;
  readonly users: ChatRoom["users"];
  readonly site: string;
  readonly lastMessages: readonly unknown[];
  readonly userError: boolean;

  constructor(fields: Omit<ChatRoom, "toString">) {
    this.id = fields.id;
    this.type = fields.type;
    this.unreadCount = fields.unreadCount;
    this.name = fields.name;
    this.flowName = fields.flowName;
    this.users = [...fields.users];
    this.site = fields.site;
    this.lastMessages = [...fields.lastMessages];
    this.userError = fields.userError;
  }

  toString(): string {
    return printCall("ChatRoom", {
      id: this.id,
      type: this.type,
      unreadCount: this.unreadCount,
      name: this.name,
      flowName: this.flowName,
      users: this.users,
      site: this.site,
    });
  }
}

export const standInChatRecords: ChatRecords = {
  roomTypes: StandInRoomType.values,
  chatRoom: (fields) => new StandInChatRoom(fields),
};

// Filter model: JSON keys are the field names, in the owners' writing order.

const filterType = z.enum(["list", "field"]);
const filterSource = z.enum(["local", "remote"]);
const studyFilterJson = z.object({
  isActive: z.boolean(),
  displayName: z.string(),
  iconKey: z.string().nullish(),
  filterId: z.string(),
  filterValues: z.array(z.string()),
  type: filterType,
});
const studyFiltersJson = z.object({
  filterId: z.string(),
  displayName: z.string(),
  type: filterType,
  source: filterSource,
  uiThreshold: z.number().int(),
  filters: z.array(studyFilterJson),
});
const settingsJson = z.object({ studyFilters: z.object({ filters: z.array(studyFiltersJson) }) });

class StandInSettings implements Settings {
  constructor(readonly studyFilters: AllStudyFilters) {}
}

export const standInSettingsRecords: SettingsRecords = {
  settings: (studyFilters) => new StandInSettings(studyFilters),
  // The worklist's own filter model, which its screens and filters read.
  initial: () => new StandInSettings(studyFilterRecords.empty()),
};

function studyFilterToJson(option: StudyFilter): Record<string, unknown> {
  return {
    isActive: option.isActive,
    displayName: option.displayName,
    iconKey: option.iconKey,
    filterId: option.filterId,
    filterValues: [...option.filterValues],
    type: option.type,
  };
}

function studyFiltersToJson(group: StudyFilters): Record<string, unknown> {
  return {
    filterId: group.filterId,
    displayName: group.displayName,
    type: group.type,
    source: group.source,
    uiThreshold: group.uiThreshold,
    filters: group.filters.map(studyFilterToJson),
  };
}

/** The settings record's JSON reader and writer for local storage. */
export const standInSettingsCodec: RecordCodecWithDefault<Settings> = {
  fromJson(json) {
    const read = settingsJson.parse(json);
    const groups = read.studyFilters.filters.map((group) =>
      studyFilterRecords.studyFilters({
        ...group,
        filters: group.filters.map((option) =>
          studyFilterRecords.studyFilter({ ...option, iconKey: option.iconKey ?? null }),
        ),
      }),
    );
    return standInSettingsRecords.settings(studyFilterRecords.allStudyFilters(groups));
  },
  toJson: (settings) => ({
    studyFilters: { filters: settings.studyFilters.filters.map(studyFiltersToJson) },
  }),
  absent: () => standInSettingsRecords.initial(),
};

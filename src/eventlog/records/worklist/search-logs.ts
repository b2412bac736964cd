/** Records of the search boxes of the studies, chats and contacts pages. */
import { Log, type RecordEntries } from "../../log";

/** What a search text is made of. */
export type SearchComposition = "Numbers" | "Chars" | "Both";

// A floating-point number as text, the way the platform's number reader accepts one.
const NUMERIC = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** "Numbers" when the text reads as a number, "Chars" when it holds no digit, else "Both". */
export function searchComposition(text: string): SearchComposition {
  if (NUMERIC.test(text.trim())) return "Numbers";
  if (!/\d/.test(text)) return "Chars";
  return "Both";
}

/** "search-start": a tap into the search box of a list page's header. */
export class SearchStart extends Log {
  static override readonly typeName: string = "SearchStart";

  /** @param origin the page: "studies", "chats" or "contacts". */
  constructor(readonly origin: string) {
    super("search-start");
  }

  protected override ownEntries(): RecordEntries {
    return [["origin", this.origin, "always"]];
  }
}

/** "phrase-searched": a search text was applied to the worklist. Always on the studies tab. */
export class PhraseSearched extends Log {
  static override readonly typeName: string = "PhraseSearched";

  /**
   * @param length the search text's number of characters.
   * @param results the studies that pass the filters and match the text.
   */
  constructor(
    readonly length: number,
    readonly results: number,
    readonly composition: SearchComposition,
  ) {
    super("phrase-searched");
    this.tabName = "studies";
  }

  /** The record for `searchText`, its length and composition taken from the text. */
  static forSearchText(searchText: string, results: number): PhraseSearched {
    return new PhraseSearched(searchText.length, results, searchComposition(searchText));
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["length", this.length, "always"],
      ["results", this.results, "always"],
      ["composition", this.composition, "always"],
    ];
  }
}

export interface SearchResultClickedOptions {
  readonly chatId?: string | null;
  readonly contactId?: string | null;
  readonly mainPaneId?: string | null;
  /** Given only from the studies page, where it is 0. */
  readonly searchResult?: number | null;
}

/** "search-result-clicked": an item found by a search was opened or called. */
export class SearchResultClicked extends Log {
  static override readonly typeName: string = "SearchResultClicked";

  readonly chatId: string | null;
  readonly contactId: string | null;
  readonly mainPaneId: string | null;
  readonly searchResult: number | null;

  /**
   * @param searchType "chat", "contacts" or "study".
   * @param tabName replaces the record's "tab_name": "chats", "contacts" or "studies".
   */
  constructor(
    readonly length: number,
    readonly searchType: string,
    tabName: string | null,
    options: SearchResultClickedOptions = {},
  ) {
    super("search-result-clicked");
    this.chatId = options.chatId ?? null;
    this.contactId = options.contactId ?? null;
    this.mainPaneId = options.mainPaneId ?? null;
    this.searchResult = options.searchResult ?? null;
    this.tabName = tabName;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["length", this.length, "always"],
      ["search_type", this.searchType, "always"],
      ["contact_id", this.contactId],
      ["chat_identifier", this.chatId],
      ["main_pane_identifier", this.mainPaneId],
      ["search_results", this.searchResult],
    ];
  }
}

/**
 * "search-not-found": a search found nothing. The caller sets "tab_name". Written with every key;
 * equal to another with the same search text.
 */
export class NoSearchResult extends Log {
  static override readonly typeName: string = "NoSearchResult";

  /** @param searchType "chat", "contact" or "study" ("contact" here, unlike the clicked record). */
  constructor(
    readonly searchText: string,
    readonly length: number,
    readonly searchType: string,
  ) {
    super("search-not-found");
  }

  protected override get writesEveryKey(): boolean {
    return true;
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["search_text", this.searchText],
      ["length", this.length],
      ["search_type", this.searchType],
    ];
  }

  protected override get props(): readonly unknown[] {
    return [this.eventType, this.searchText];
  }
}

/** The lists the chat pages and study tabs show, each with its error mark. */
import type { ChatRoom } from "../../api";
import { printCall, valueEquals } from "../../lib/printable";
import type { MultiPageInjectorItem } from "../../ui/multi-page-injector";

/** A list page's items and whether the last load failed (the items are then those held before). */
export class ListDataWithError<T> {
  static readonly typeName = "ListDataWithError";
  readonly typeName = ListDataWithError.typeName;
  readonly list: readonly T[];

  constructor(
    list: readonly T[],
    readonly hasError = false,
  ) {
    this.list = Object.freeze([...list]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ListDataWithError &&
      other.hasError === this.hasError &&
      valueEquals(other.list, this.list)
    );
  }

  toString(): string {
    return printCall("ListDataWithError", { list: this.list, hasError: this.hasError });
  }
}

/** A study's chat rooms as its Chat tab shows them; `hasError` marks a failed fetch. */
export class ChatRooms implements MultiPageInjectorItem<ChatRoom> {
  static readonly typeName = "ChatRooms";
  readonly typeName = ChatRooms.typeName;
  readonly items: readonly ChatRoom[] | null;

  constructor(
    items: readonly ChatRoom[] | null | undefined,
    readonly hasError: boolean,
  ) {
    this.items = items ? Object.freeze([...items]) : null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatRooms && other.hasError === this.hasError && valueEquals(other.items, this.items)
    );
  }

  toString(): string {
    return printCall("ChatRooms", { items: this.items, hasError: this.hasError });
  }
}

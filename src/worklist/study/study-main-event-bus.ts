import { printCall } from "../../lib/printable";
import { BroadcastController } from "../../lib/stream";
import { EventBus } from "../../lib/timing";

/** The one event of the study screen's bus: a tab button was tapped. All instances are equal. */
export class StudyMainEventBusEvent {
  static readonly typeName = "StudyMainEventBusEvent";
  readonly typeName = StudyMainEventBusEvent.typeName;
  readonly kind = "somethingClicked";

  private constructor() {}

  static somethingClicked(): StudyMainEventBusEvent {
    return new StudyMainEventBusEvent();
  }

  equals(other: unknown): boolean {
    return other instanceof StudyMainEventBusEvent;
  }

  toString(): string {
    return printCall("StudyMainEventBusEvent.somethingClicked");
  }
}

/**
 * The study screen's broadcast bus, one per screen: a tap on any tab button is fired on it, and
 * embedded tab content (the image viewer) answers it. Delivery is asynchronous: listeners hear an
 * event after the firing call has returned, each once.
 */
export class StudyMainEventBus extends EventBus<StudyMainEventBusEvent> {
  static readonly typeName = "StudyMainEventBus";
  readonly typeName = StudyMainEventBus.typeName;

  constructor() {
    super(new BroadcastController<StudyMainEventBusEvent>());
  }
}

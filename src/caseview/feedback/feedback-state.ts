/**
 * The user's verdict on an AI result, in the order the form knows them; `none` until one is chosen.
 */
export interface FeedbackState {
  readonly name: "falsePositive" | "truePositive" | "falseNegative" | "trueNegative" | "none";
  /** What the choice button reads, and what is sent and logged; "" for `none`. */
  readonly displayText: "False Positive" | "True Positive" | "False Negative" | "True Negative" | "";
  toString(): string;
}

function member(name: FeedbackState["name"], displayText: FeedbackState["displayText"]): FeedbackState {
  return Object.freeze({ name, displayText, toString: () => `FeedbackState.${name}` });
}

export const FeedbackState = Object.freeze({
  falsePositive: member("falsePositive", "False Positive"),
  truePositive: member("truePositive", "True Positive"),
  falseNegative: member("falseNegative", "False Negative"),
  trueNegative: member("trueNegative", "True Negative"),
  none: member("none", ""),
});

/** The members in their declared order. */
export const FEEDBACK_STATES: readonly FeedbackState[] = Object.freeze([
  FeedbackState.falsePositive,
  FeedbackState.truePositive,
  FeedbackState.falseNegative,
  FeedbackState.trueNegative,
  FeedbackState.none,
]);

/**
 * The views the shell shows for subsystems that are not part of the build yet:
 * each page says plainly what it stands for.
 */
import { AppBackButton, textCss } from "../../ui";

/** A page of a part of the app that this build does not have. */
export function UnavailablePage({
  title,
  testId,
  back = true,
}: {
  title: string;
  testId: string;
  back?: boolean;
}) {
  return (
    <div className="velmo-page velmo-page--centered" data-testid={testId}>
      {back && <AppBackButton logName={`${testId}-back`} />}
      <h1 style={textCss("emptyChatsTitle")}>{title}</h1>
    </div>
  );
}

export function UnavailableEdWebWrapper() {
  return <UnavailablePage title="Partner application" testId="ed-web-app" back={false} />;
}

import { ErrorStateTemplate } from "../../ui";

/**
 * The "Something went wrong" page shown instead of a broken view tree or after a failed start-up;
 * without the support line, which would need the services that may be what failed.
 */
export function FatalErrorPage({ showSupportLine }: { showSupportLine: boolean }) {
  return (
    <div className="velmo-page velmo-page--centered" data-testid="fatal-error-page">
      <ErrorStateTemplate
        title="Something went wrong"
        text="We apologize for the inconvenience"
        image="assets/images/error_general.svg"
        showSupportLine={showSupportLine}
      />
    </div>
  );
}

/** The share-to-institutions view of the patient-actions sheet. */
import type { ReactNode } from "react";
import type { Study } from "../../api";
import { Logger, selectedHubsStatusOf, ShareToHubLog } from "../../eventlog";
import { BlocProvider, useBloc, useBlocState } from "../../lib/bloc";
import { assetUrl, SvgIcon, Toaster, useViewContext } from "../../ui";
import {
  type ShareItem,
  ShareToHubBloc,
  ShareToHubEvent,
  type ShareToHubServices,
  type ShareToHubState,
} from "./share-to-hub-bloc";
import "./share-to-hub.css";

/**
 * One toaster for the module, shared by all views rendered from it.
 */
const toaster = new Toaster();
/**
 * Looked up at each use, so importing the module does not touch the logger.
 */
const logger = () => Logger.getLogger("ShareCaseToHubWidget");

export interface ShareCaseToHubProps {
  readonly study: Study;
  /** Back to the sheet's list of actions. */
  readonly onBack: () => void;
  /** Closes the whole sheet. */
  readonly onClose: () => void;
}

/**
 * Purely decorative: the empty alt and aria-hidden keep it from screen readers, and the text next
 * to it carries the outcome. The unresolved asset path is kept in a data attribute, independent of
 * the URL it is loaded from.
 */
function Animation({ asset }: { asset: string }) {
  return (
    <img
      className="share-to-hub__animation"
      src={assetUrl(asset)}
      alt=""
      aria-hidden="true"
      data-asset={asset}
    />
  );
}

/**
 * Stays the same across the states except for the button, which the view picks for each state and
 * passes in.
 */
function Header({ study, onBack, button }: { study: Study; onBack: () => void; button: ReactNode }) {
  return (
    <>
      <div className="patient-actions__handle" aria-hidden="true" />
      <header className="share-to-hub__header">
        <button
          type="button"
          className="share-to-hub__back"
          aria-label="Back"
          data-log-name="exit-button-clicked"
          onClick={() => {
            // Logged before onBack, which hands control to the parent and may take this view off
            // the screen.
            logger().info(new ShareToHubLog("exit-button-clicked", { study }));
            onBack();
          }}
        >
          <SvgIcon asset="assets/images/arrow.svg" size={24} />
        </button>
        <h2>Actions</h2>
        {button}
      </header>
      <hr className="patient-actions__divider" />
    </>
  );
}

/**
 * Rows are keyed by title, so titles have to be unique within the list. An item already shared is
 * drawn without a checkbox and cannot be selected again. The checkboxes are controlled: a tick
 * appears once the state machine publishes items with the new selection.
 */
function ItemList({
  state,
  bloc,
}: {
  state: Extract<ShareToHubState, { kind: "showItemList" }>;
  bloc: ShareToHubBloc;
}) {
  return (
    <div className="share-to-hub__list">
      <h3 className="share-to-hub__caption" id="share-to-hub-caption">
        share this patient case with
      </h3>
      <ul aria-labelledby="share-to-hub-caption">
        {state.items.map((item) => (
          <li key={item.title} className="share-to-hub__row">
            {item.wasShared ? (
              <div className="share-to-hub__item share-to-hub__item--shared">
                <span>{item.title}</span>
                <span className="share-to-hub__shared">Shared</span>
              </div>
            ) : (
              <label className="share-to-hub__item">
                <span>{item.title}</span>
                <input
                  type="checkbox"
                  className="share-to-hub__check"
                  checked={item.selected}
                  onChange={() => toggle(bloc, state.items, item)}
                />
              </label>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The log entry describes the selection before the change, the event the one wanted. Ticking an
 * unselected item logs false and sends true.
 */
function toggle(bloc: ShareToHubBloc, items: readonly ShareItem[], item: ShareItem) {
  logger().info(
    new ShareToHubLog("selected-hub", {
      selectedHub: item.title,
      selectedHubStatus: item.selected,
      selectedHubsStatus: selectedHubsStatusOf(items),
    }),
  );
  // The event carries the list being shown, so the state machine receives the selection the user
  // acted on.
  bloc.add(ShareToHubEvent.selectAnItem(items, item, !item.selected));
}

/**
 * An inactive button differs in its class alone and is not disabled. It has to stay clickable,
 * because pressing Share with nothing to share is what brings up the hint.
 */
function HeaderButton({
  label,
  widgetKey,
  onPress,
  active = true,
}: {
  label: string;
  widgetKey: string;
  onPress: () => void;
  active?: boolean;
}) {
  return (
    <button
      type="button"
      className={active ? "share-to-hub__button share-to-hub__button--active" : "share-to-hub__button"}
      data-key={widgetKey}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** The view over its state machine; the machine lives as long as the view. */
export function ShareCaseToHubView({
  bloc,
  onBack,
  onClose,
}: Omit<ShareCaseToHubProps, "study"> & { bloc: ShareToHubBloc }) {
  const state = useBlocState(bloc);
  const context = useViewContext();
  // The study comes from the state machine, which is why the view's props leave it out; the two
  // cannot disagree.
  const study = bloc.study;
  let button: ReactNode;
  let body: ReactNode;
  // Each kind sets both the button and the body. ReactNode admits undefined, so a new kind without
  // a case here would still compile and render neither.
  switch (state.kind) {
    case "showItemList": {
      // Logs each press, including one that is refused; canShare in the entry tells the two apart.
      const share = () => {
        logger().info(
          new ShareToHubLog("send-button-clicked", {
            canShare: state.canShare,
            study,
            selectedHubsStatus: selectedHubsStatusOf(state.items),
          }),
        );
        // Without a valid selection no event is sent, so the list and its state stay as they are
        // and the toast explains why.
        if (state.canShare) bloc.add(ShareToHubEvent.sendCaseToHub(state.items));
        else
          void toaster.showToast(context, "Choose at least 1 institution", {
            toastLength: "short",
            gravity: "bottom",
          });
      };
      button = (
        <HeaderButton label="Share" widgetKey="share_button" active={state.canShare} onPress={share} />
      );
      body = <ItemList state={state} bloc={bloc} />;
      break;
    }
    // Done is offered while the sharing still runs. It calls onClose and sends no event to the
    // state machine.
    case "sharing":
      button = <HeaderButton label="Done" widgetKey="done_button" onPress={onClose} />;
      body = (
        <div className="share-to-hub__outcome" role="status">
          <Animation asset="assets/images/animated_loader.gif" />
          <p>Sharing images</p>
        </div>
      );
      break;
    case "successful":
      button = <HeaderButton label="Done" widgetKey="done_button" onPress={onClose} />;
      body = (
        <div className="share-to-hub__outcome" role="status">
          <Animation asset="assets/images/animated_success.gif" />
          <p>Images successfully shared</p>
        </div>
      );
      break;
    // The failed state keeps the items, so Retry can send the same selection again without a
    // return to the list. The role is alert here, which assistive technology announces more
    // urgently than the status role of the other outcomes. The button reads Cancel but keeps the
    // key of Done, so the closing button has one key in all three states.
    case "failed":
      button = <HeaderButton label="Cancel" widgetKey="done_button" onPress={onClose} />;
      body = (
        <div className="share-to-hub__outcome" role="alert">
          <Animation asset="assets/images/animated_failure.gif" />
          <p>Sharing images failed</p>
          <button
            type="button"
            className="share-to-hub__retry"
            onClick={() => bloc.add(ShareToHubEvent.sendCaseToHub(state.items))}
          >
            Retry
          </button>
          <div className="share-to-hub__or" aria-hidden="true">
            <span>OR</span>
          </div>
          <p className="share-to-hub__support-title">Contact Velmo Support</p>
          <p className="share-to-hub__support-mail">{state.supportEmail}</p>
        </div>
      );
      break;
  }
  return (
    <div className="share-to-hub" data-testid="share-to-hub" data-state={state.typeName}>
      <Header study={study} onBack={onBack} button={button} />
      {body}
    </div>
  );
}

/** Builds the view with its own state machine, made once for the view and closed with it. */
export const ShareCaseToHubWidget = {
  // The services stay apart from the props because they go to the state machine, not to the view.
  createPage(services: ShareToHubServices, props: ShareCaseToHubProps) {
    return <ShareCaseToHubPage services={services} {...props} />;
  },
};

/**
 * The study goes into the state machine and the two callbacks go to the view. The machine is built
 * inside the create callback, which leaves it to the provider when to call it, instead of building
 * one on each render.
 */
function ShareCaseToHubPage({
  services,
  study,
  onBack,
  onClose,
}: ShareCaseToHubProps & { services: ShareToHubServices }) {
  return (
    <BlocProvider type={ShareToHubBloc} create={() => new ShareToHubBloc(services, study)}>
      <ProvidedView onBack={onBack} onClose={onClose} />
    </BlocProvider>
  );
}

/**
 * A component of its own because useBloc finds the machine through the provider above it; the page
 * that renders the provider could not read it from there.
 */
function ProvidedView(props: Omit<ShareCaseToHubProps, "study">) {
  return <ShareCaseToHubView bloc={useBloc(ShareToHubBloc)} {...props} />;
}

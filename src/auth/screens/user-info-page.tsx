/*
 * Collects the profile details a user still lacks and tells the caller when the form is finished
 * or not needed. `createPage` leads to a provider that waits for the phone metadata, then makes
 * the bloc and the page, which requests the data once and shows a splash until a `userInfoChange`
 * state arrives. The form edits the model object inside that state directly and then sends it back
 * in an event, so page, form and sheets share one mutable model, and an edit must be written
 * before its event is sent. Refusals and completion also come back as states, which a listener
 * turns into toasts and the hand-back.
 */
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { GeneralLog, Logger } from "../../eventlog";
import { UserInformationLog } from "../../eventlog/records/session";
import { BlocBuilder, BlocListener, BlocProvider, useBloc } from "../../lib/bloc";
import {
  BackgroundImage,
  BottomSheetWrapper,
  GestureDetector,
  SplashScreen,
  scaledPx,
  TextEditingController,
  Toaster,
  textCss,
  useControllerText,
  useLayout,
  useViewContext,
  type ViewContext,
} from "../../ui";
import { UserInfoBloc } from "../bloc/user-info-bloc";
import { UserInfoEvent } from "../bloc/user-info-event";
import { UserInfoState, type UserInfoStateOf } from "../bloc/user-info-state";
import { type CountryCode, isPhoneMetadataLoaded, loadPhoneMetadata } from "../user-info/country-code";
import { UserInfoRepository } from "../user-info/user-info-repository";
import { CountryCodeWidget } from "./country-code-widget";
import { unfocusOnTap } from "./page-helpers";
import { SelectionSheet, selectionSheetHeight } from "./selection-sheet";
import { useSignInServices } from "./sign-in-services";
import { EmailLoginTextField, ExpandMoreIcon, FormButton, useSyncedController } from "./sign-in-views";
import "./sign-in.css";

/** The submit button's colour while the form can be sent, and while it cannot. */
export const SUBMIT_COLOR = "#FD5C14";
export const SUBMIT_DISABLED_COLOR = "#4F4F4F";
const PHONE_ERROR_COLOR = "#E55D51";
const PHONE_EMPTY_UNDERLINE = "#A9AAAD";

export const THANK_YOU_TEXT = "Thank you for your contribution!";
/** The fill-all toast's distance from the bottom on a phone; tablets scale it by 1.5. */
export const FILL_ALL_TOAST_BOTTOM = 140;

export interface UserInfoPageProps {
  /** Runs once the form is done or not due; the main flow then goes on. */
  onUserInfoComplete: () => void;
}

/**
 * Takes the focus from a text field, which also puts away an on-screen keyboard before a sheet
 * covers the page. Focus on anything else, such as a button, is left alone.
 */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * The user-information form between sign-in and the worklist: only the fields the backend lacks
 * (phone number with its country, title, department), "Respond Later" while postponing is still
 * allowed, and the hand-back to the main flow when the form is done.
 */
export function UserInfoPage({ onUserInfoComplete }: UserInfoPageProps) {
  const bloc = useBloc(UserInfoBloc);
  const context = useViewContext();
  const { isTablet } = useLayout();
  // Multiplies the form's paddings and gaps and the fill-all toast's height: on a tablet 24
  // becomes 36, 32 becomes 48 and 140 becomes 210.
  const scale = isTablet ? 1.5 : 1;
  const logger = useMemo(() => Logger.getLogger("UserInfoPage"), []);
  // Made once and kept here rather than in the form, so the typed digits and the listener below
  // survive when the form gives way to the splash and is drawn again.
  const [phoneController] = useState(() => new TextEditingController());
  const [toaster] = useState(() => new Toaster());
  const latestOnComplete = useRef(onUserInfoComplete);
  // Refreshed on each drawing, so a completion that arrives later calls the newest callback even
  // if the listener was created with an older one.
  latestOnComplete.current = onUserInfoComplete;
  const loaded = useRef(false);

  useEffect(() => {
    // Once per page, also when a development build mounts the page twice.
    if (loaded.current) return;
    // Set before the event goes out. The ref outlives a repeated run of the effect, so a second
    // run returns above and no second load is requested.
    loaded.current = true;
    bloc.add(UserInfoEvent.loadUserInformation());
  }, [bloc]);

  // One registration for the page's whole life, however often the phone field is drawn.
  useEffect(() => {
    // Carries each change of the phone text into the model. It reads the bloc's state at the time
    // of the change instead of one captured at registration, so the digits land in the current
    // model.
    const listener = () => {
      const state = bloc.state;
      // Only this state carries a model to edit; a text change during the splash is dropped.
      if (!UserInfoState.userInfoChange.is(state)) return;
      // The model is changed in place and then sent, so a title, department or country already
      // chosen on it is kept. The number is stored as typed, without the dial code.
      state.model.phoneNumber = phoneController.text;
      bloc.add(UserInfoEvent.onUpdateModel(state.model));
    };
    phoneController.addListener(listener);
    // Removal needs the same function that was added, which is why the listener is held in a
    // constant.
    return () => phoneController.removeListener(listener);
  }, [bloc, phoneController]);

  // Handles the one-off effects of a state. They belong in the listener and not in the builder,
  // because a mere redraw would otherwise show a toast or hand back again.
  const react = (state: UserInfoState) => {
    if (UserInfoState.userInfoChange.is(state)) {
      // Undefined and an empty text both mean that there is nothing to report, so ordinary edits
      // pass without a toast.
      if (state.fillAllFieldError !== undefined && state.fillAllFieldError !== "") {
        void toaster.showToast(context, state.fillAllFieldError, {
          customPosition: { bottom: FILL_ALL_TOAST_BOTTOM * scale, left: 24, right: 24 },
          addBorder: false,
        });
      }
    } else if (UserInfoState.userInfoUpdateComplete.is(state)) {
      // The flag affects only the toast. The hand-back below runs in either case, so a postponed
      // or not-due form also lets the main flow go on.
      if (state.showSuccessToast) {
        void toaster.showToast(context, THANK_YOU_TEXT, {
          gravity: "bottom",
          toastLength: "long",
          addBorder: true,
        });
      }
      latestOnComplete.current();
    }
  };

  return (
    <BlocListener bloc={bloc} listener={react}>
      <BlocBuilder
        bloc={bloc}
        builder={(state) =>
          UserInfoState.userInfoChange.is(state) ? (
            <UserInfoForm
              bloc={bloc}
              state={state}
              scale={scale}
              phoneController={phoneController}
              logger={logger}
              context={context}
            />
          ) : (
            <SplashScreen withProgress />
          )
        }
      />
    </BlocListener>
  );
}

/** A lazily made `UserInfoBloc` over a new `UserInfoRepository`, around a new `UserInfoPage`. */
UserInfoPage.createPage = (props: UserInfoPageProps) => <UserInfoPageProvider {...props} />;

/**
 * Holds back the whole page until the phone metadata is loaded. If it is already there when the
 * component mounts, the first drawing shows the page at once and the effect does nothing.
 */
function UserInfoPageProvider(props: UserInfoPageProps) {
  const services = useSignInServices();
  // The country list and the number check need the phone metadata, loaded after the first page.
  const [ready, setReady] = useState(isPhoneMetadataLoaded);
  useEffect(() => {
    if (ready) return;
    // Cleared on unmounting, so metadata that arrives afterwards no longer sets state on a
    // component that is gone.
    let live = true;
    void loadPhoneMetadata().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  // Nothing below is mounted yet, so neither the bloc nor its first load request exists before the
  // metadata does.
  if (!ready) return null;
  return (
    <BlocProvider
      type={UserInfoBloc}
      create={() =>
        new UserInfoBloc(new UserInfoRepository(services.localStorage, services.restClientService))
      }
    >
      <UserInfoPage {...props} />
    </BlocProvider>
  );
}

interface FormProps {
  bloc: UserInfoBloc;
  /**
   * Narrowed to the one state that has a model; the page draws the splash for the others.
   */
  state: UserInfoStateOf<"userInfoChange">;
  scale: number;
  phoneController: TextEditingController;
  logger: Logger;
  context: ViewContext;
}

/**
 * Draws the fields the model marks as missing and turns taps into model edits and events. It keeps
 * no copy of the answers: the two controllers below only display the model's values, so losing
 * them when the splash replaces the form costs nothing.
 */
function UserInfoForm({ bloc, state, scale, phoneController, logger, context }: FormProps) {
  const model = state.model;
  const [titleController] = useState(() => new TextEditingController());
  const [departmentController] = useState(() => new TextEditingController());

  // Opens the selection sheet for one field. The caller's `choose` writes the value into the
  // model, while this method handles what both fields share: closing, sending the model, searching
  // and the opened and closed log records.
  const openSheet = (
    name: "Title" | "Department",
    options: readonly string[],
    current: string | undefined,
    choose: (value: string) => void,
  ) => {
    blurFocusedField();
    // The lower-case name builds the log names: "Title" gives `user-info-title-opened` and
    // `user-info-title-closed`.
    const lower = name.toLowerCase();
    const heading = `Select your ${name}`;
    // Read once, when the sheet is opened. Typing in the sheet sends a search event but does not
    // change this constant, so the option list handed over by this builder stays the same while
    // the sheet is open.
    const searchText = state.searchText;
    void BottomSheetWrapper.showModal<string>(
      (sheet) => (
        <SelectionSheet
          title={name}
          subtitle={heading.toUpperCase()}
          options={options.filter((option) => option.includes(searchText))}
          selected={current}
          onChoose={(value) => {
            // Closes the sheet with the chosen value as its result. The other close, without a
            // value, is the one that leaves the model untouched.
            sheet.close(value);
            choose(value);
            // Must come after `choose`, since the event carries the model that `choose` has just
            // written to.
            bloc.add(UserInfoEvent.onUpdateModel(model));
          }}
          onSearchChanged={(text) => {
            logger.debug(`Searched for ${text}`);
            // Sends the model along with the text, so edits made before the search travel with the
            // event.
            bloc.add(UserInfoEvent.onSearchChanged(model, text));
          }}
          onClose={() => sheet.close()}
        />
      ),
      context,
      `user-info-${name}`,
      {
        openedLog: new UserInformationLog(`user-info-${lower}-opened`, name, options, current),
        closedLog: new UserInformationLog(`user-info-${lower}-closed`, name),
        heightFraction: selectionSheetHeight(options.length),
      },
    );
  };

  // Applies a country unless it equals the current one in string form. With no country set, the
  // right side becomes "null", so a first selection passes. Choosing Canada while the United
  // States is set stops here: no log record, no event, and the model keeps the United States.
  const chooseCountry = (country: CountryCode) => {
    // Countries that share a dial code (the United States and Canada) give the same number.
    if (String(country) === String(model.countryCode ?? null)) return;
    blurFocusedField();
    logger.info(
      new UserInformationLog("user-info-country-selected", "country_value", undefined, country.code),
    );
    // Written after the log record and before the event; the comparison above uses this value the
    // next time a country is chosen.
    model.countryCode = country;
    bloc.add(UserInfoEvent.onUpdateModel(model));
  };

  // A model without lists gives empty ones, so a sheet can still be opened and simply offers no
  // options.
  const titles = model.titles ?? [];
  const departments = model.departments ?? [];
  // Used for the sides and the bottom of the column, 24 on a phone and 36 on a tablet; the top has
  // its own larger value.
  const margin = 24 * scale;

  return (
    <div className="velmo-page user-info-page" data-testid="user-info-page">
      <BackgroundImage>
        <div
          className="user-info-page__column"
          style={{ padding: `${32 * scale}px ${margin}px ${margin}px` }}
          onClick={unfocusOnTap("user-info-page-unfocus")}
        >
          <h1
            className="user-info-page__title"
            style={{ ...textCss("sharedLinkTitle"), fontSize: scaledPx(24) }}
          >
            Shape your future experience
          </h1>
          <p className="user-info-page__subtitle" style={textCss("userInfoSubtext")}>
            Your selections will contribute to
            <br />a personalized app journey
          </p>
          <div className="user-info-page__fields" style={{ gap: 12 * scale, marginTop: 24 * scale }}>
            {model.phoneMissing && (
              <div className="user-info-page__phone-row">
                <CountryCodeWidget selectedCode={model.countryCode} onChanged={chooseCountry} />
                <PhoneTextField
                  controller={phoneController}
                  text={model.phoneNumber ?? ""}
                  error={model.phoneError}
                  onTap={() => logger.info(new GeneralLog("user-info-phone-clicked"))}
                />
              </div>
            )}
            {model.titleMissing && (
              <GestureDetector
                logName="user-info-select-title"
                // A group around the field it opens a sheet for: the field is no control of its own.
                role="group"
                aria-label="Title"
                onTap={() =>
                  openSheet("Title", titles, model.title, (value) => {
                    // Runs as the `choose` step of `openSheet`, which sends the update event right
                    // after it. Sending one here as well would report the same edit twice.
                    model.title = value;
                    logger.info(new UserInformationLog("user-info-title-selected", "Title", titles, value));
                  })
                }
              >
                <EmailLoginTextField
                  enabled={false}
                  label="Title"
                  controller={titleController}
                  text={model.title ?? ""}
                  suffixIcon={<ExpandMoreIcon />}
                />
              </GestureDetector>
            )}
            {model.departmentMissing && (
              <GestureDetector
                logName="user-info-select-department"
                // A group around the field it opens a sheet for: the field is no control of its own.
                role="group"
                aria-label="Department"
                onTap={() =>
                  openSheet("Department", departments, model.department, (value) => {
                    // As with the title, only the model is written here and `openSheet` sends it.
                    model.department = value;
                    logger.info(
                      new UserInformationLog(
                        "user-info-department-selected",
                        "Department",
                        departments,
                        value,
                      ),
                    );
                  })
                }
              >
                <EmailLoginTextField
                  enabled={false}
                  label="Department"
                  controller={departmentController}
                  text={model.department ?? ""}
                  suffixIcon={<ExpandMoreIcon />}
                />
              </GestureDetector>
            )}
          </div>
          <div className="user-info-page__actions" style={{ gap: 16 * scale, marginTop: 16 * scale }}>
            <FormButton
              text="Submit"
              color={SUBMIT_COLOR}
              disabledColor={SUBMIT_DISABLED_COLOR}
              isEnabled={model.isSubmitEnabled}
              onPressed={() => bloc.add(UserInfoEvent.onSumbitClicked(model))}
            />
            {model.canSkip && (
              <GestureDetector
                className="user-info-page__skip"
                logName="user-info-skip"
                role="link"
                onTap={() => bloc.add(UserInfoEvent.onSkippedClicked(model))}
              >
                <span style={textCss("normal16BlueUnderLine")}>Respond Later</span>
              </GestureDetector>
            )}
          </div>
        </div>
      </BackgroundImage>
    </div>
  );
}

interface PhoneTextFieldProps {
  controller: TextEditingController;
  /** The model's digits; the controller takes them when they differ. */
  text: string;
  /**
   * Undefined or empty when the number has not been refused; the text is shown as given.
   */
  error: string | undefined;
  onTap: () => void;
}

/** The phone-number input: digits only, the phone keyboard, the error under the field. */
export function PhoneTextField({ controller, text, error, onTap }: PhoneTextFieldProps) {
  // Subscribes the field to the controller, so it redraws on each change of text, whether typed or
  // taken over from the model.
  const value = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  // Brings the model's digits into the controller, for instance when the field is drawn again for
  // a model that already has a number.
  useSyncedController(controller, text, input);
  // The single test for an error, shared by the underline, the `aria-invalid` mark, the alert role
  // and the text, so these cannot disagree.
  const hasError = error !== undefined && error !== "";
  // An error takes precedence over the content. Without one, the line is white as soon as there is
  // text and grey while the field is empty.
  const underline = hasError ? PHONE_ERROR_COLOR : value !== "" ? "#FFFFFF" : PHONE_EMPTY_UNDERLINE;
  return (
    <div className="sign-in-field sign-in-phone" style={{ flex: 1 }}>
      <div className="sign-in-field__box" style={{ borderBottomColor: underline }}>
        {value !== "" && (
          <label
            htmlFor={id}
            className="sign-in-field__label sign-in-phone__label"
            style={{ ...textCss("emailFlotingLabel"), fontSize: scaledPx(12) }}
          >
            Phone number
          </label>
        )}
        <input
          id={id}
          ref={input}
          className="sign-in-field__input"
          data-key="phone_number_key"
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          autoComplete="tel-national"
          placeholder="Phone number"
          aria-label="Phone number"
          aria-invalid={hasError || undefined}
          value={value}
          style={textCss("emailInputText")}
          onClick={onTap}
          onChange={(e) => {
            // Strips everything but digits, so a pasted "(201) 555-0123" becomes "2015550123" and
            // a leading plus sign is lost. Setting the text notifies the page's listener, which
            // writes it to the model and sends the update, so no event is needed here.
            controller.text = e.target.value.replace(/\D/g, "");
          }}
          onKeyDown={(e) => {
            // Enter only leaves the field, which closes an on-screen keyboard. It does not submit;
            // that takes the button.
            if (e.key === "Enter") (e.target as HTMLInputElement).blur();
          }}
        />
      </div>
      <div
        className="sign-in-field__error"
        style={{ ...textCss("fieldLabelError"), color: PHONE_ERROR_COLOR }}
        role={hasError ? "alert" : undefined}
      >
        {hasError ? error : " "}
      </div>
    </div>
  );
}

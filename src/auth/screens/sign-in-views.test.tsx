// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { TextEditingController } from "../../ui";
import type { AuthenticationBloc } from "../bloc/authentication-bloc";
import { CountryCode } from "../user-info/country-code";
import { memoryLocalStorage } from "../user-info/testing";
import { BiometricToggle, useBiometricSwitch } from "./biometric-switches";
import { CountryCodeWidget, countryDefaults } from "./country-code-widget";
import { EmailLoginTextField, FormButton } from "./sign-in-views";
import { authenticationBlocFor, renderSignIn, type TestSignInServices, testSignInServices } from "./testing";

/**
 * Checks the shared sign-in views and the biometric switch logic by rendering them into a DOM and
 * reading back texts, colours, reported values and log records. The setup hook builds a new log
 * context, in-memory storage, services and authentication machine for each test, and the tests
 * reach them through these shared variables. A test that needs another device country or stored
 * switch changes the services before it renders. Answers that arrive late are played with promises
 * the test resolves by hand.
 */
let log: LogTestContext;
let services: TestSignInServices;
let bloc: AuthenticationBloc;

beforeEach(async () => {
  log = useLogTestContext();
  const { storage } = await memoryLocalStorage();
  services = testSignInServices(storage);
  // The machine runs over `services.session`, the same session the biometric switch reads, so both
  // see one state.
  bloc = authenticationBlocFor(services);
});

afterEach(async () => {
  // The machine closes before the log context is restored, so whatever closing logs still lands in
  // this test's context.
  await bloc.close();
  log.restore();
});

/**
 * Plays a screen that redraws the field with a new `text`, while the controller stays outside
 * where the test can read it. The two buttons reach both branches of `useSyncedController`: equal
 * apart from case, and really different.
 */
function Owner({ controller, initial }: { controller: TextEditingController; initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <EmailLoginTextField enabled label="Email address" controller={controller} text={text} />
      <button type="button" onClick={() => setText("Dr.Ada@Velmo.test")}>
        redraw in other case
      </button>
      <button type="button" onClick={() => setText("dr.ben@velmo.test")}>
        redraw with another address
      </button>
    </>
  );
}

/** The switch's logic behind a plain button (the toolkit's toggle is inert in this DOM). */
function Harness({
  initialValue,
  onChanged,
}: {
  initialValue: boolean;
  onChanged: (v: boolean) => Promise<boolean>;
}) {
  const { isSwitched, flip } = useBiometricSwitch(initialValue, onChanged);
  return (
    <button type="button" aria-pressed={isSwitched} onClick={() => void flip(!isSwitched)}>
      switch
    </button>
  );
}

describe("EmailLoginTextField", () => {
  it("takes a new text from its owner but leaves one that differs only in letter case", async () => {
    const controller = new TextEditingController();
    renderSignIn(<Owner controller={controller} initial="dr.ada@velmo.test" />, services, bloc);
    // The sync runs in a layout effect, so the controller is already filled when the render
    // returns.
    expect(controller.text).toBe("dr.ada@velmo.test");
    fireEvent.click(screen.getByText("redraw in other case"));
    expect(controller.text).toBe("dr.ada@velmo.test");
    fireEvent.click(screen.getByText("redraw with another address"));
    expect(controller.text).toBe("dr.ben@velmo.test");
  });

  it("drops new lines from what is typed", () => {
    const controller = new TextEditingController();
    renderSignIn(
      <EmailLoginTextField enabled label="Email" controller={controller} text="" />,
      services,
      bloc,
    );
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "dr.ada@\nvelmo.test" } });
    // The break sits inside the address, so this shows the halves joined with nothing between
    // them, not cut at the break.
    expect(controller.text).toBe("dr.ada@velmo.test");
  });
});

describe("FormButton", () => {
  it.each([
    [true, "rgb(253, 92, 20)"],
    [false, "rgb(79, 79, 79)"],
  ])("enabled %s is drawn in %s and runs its action either way, logging the press", (enabled, colour) => {
    const pressed = vi.fn();
    renderSignIn(
      <FormButton
        text="Submit"
        color="#FD5C14"
        disabledColor="#4F4F4F"
        isEnabled={enabled}
        onPressed={pressed}
      />,
      services,
      bloc,
    );
    const button = screen.getByRole("button", { name: "Submit" });
    // The DOM gives the inline hex colour back in decimal: #FD5C14 reads as 253, 92, 20 and
    // #4F4F4F as 79 three times.
    expect(button.style.background).toBe(colour);
    fireEvent.click(button);
    // `isEnabled` only picks the background, so the disabled row expects its one call too.
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(log.output.eventTypes).toContain("loginForm_submit_number");
  });
});

describe("CountryCodeWidget", () => {
  // The favourites start with US and add the device's country when it is a different known one. A
  // missing or unknown code falls back to US, and letter case does not matter.
  it.each<[string | null, string, string[]]>([
    ["us", "US", ["US"]],
    ["US", "US", ["US"]],
    [null, "US", ["US"]],
    ["DE", "DE", ["US", "DE"]],
    ["XX", "US", ["US"]],
  ])("on a device in %s defaults to %s with favourites %j", (device, code, favorites) => {
    const defaults = countryDefaults(device);
    expect([defaults.defaultCountry.code, [...defaults.favorites]]).toEqual([code, favorites]);
  });

  it("reports the default at once only when it has no current choice", async () => {
    const heard: string[] = [];
    services.device.countryCode = "GB";
    renderSignIn(
      <>
        <CountryCodeWidget onChanged={(c) => heard.push(`none → ${c.code}`)} />
        <CountryCodeWidget
          onChanged={(c) => heard.push(`FR → ${c.code}`)}
          selectedCode={CountryCode.fromCountryCode("FR")}
        />
      </>,
      services,
      bloc,
    );
    // Comparing the whole list also proves that the widget with France chosen reported nothing.
    await waitFor(() => expect(heard).toEqual(["none → GB"]));
    expect(screen.getAllByTestId("country-dial-code").map((e) => e.textContent)).toEqual(["+44", "+33"]);
  });

  it("offers the favourites first and a search in its list", async () => {
    const heard: string[] = [];
    services.device.countryCode = "DE";
    renderSignIn(<CountryCodeWidget onChanged={(c) => heard.push(c.code)} />, services, bloc);
    fireEvent.click(document.querySelector('[data-key="CountryCodeWidget"] .velmo-gesture')!);
    const rows = await screen.findAllByRole("button", { name: /\+\d/ });
    // A row's text runs code, name and dial code together. US stays ahead of the device's own
    // country.
    expect(rows.slice(0, 2).map((r) => r.textContent)).toEqual(["USUnited States+1", "DEGermany+49"]);
    fireEvent.change(screen.getByLabelText("Search countries"), { target: { value: "swe" } });
    fireEvent.click(await screen.findByText("Sweden"));
    // "DE" is the default reported without a choice; "SE" comes from the tap on Sweden.
    expect(heard).toEqual(["DE", "SE"]);
    await waitFor(() => expect(screen.getByTestId("country-dial-code").textContent).toBe("+46"));
  });
});

describe("biometric switches", () => {
  function deferred() {
    let resolve!: (value: boolean) => void;
    // The promise executor runs synchronously, so `resolve` is set before the function returns.
    const promise = new Promise<boolean>((r) => (resolve = r));
    return { promise, resolve };
  }

  const position = () => screen.getByRole("button", { name: "switch" }).getAttribute("aria-pressed");

  it("moves only when its own change took effect", async () => {
    const answers = [deferred(), deferred()];
    let call = 0;
    // `call++` gives the first press `answers[0]` and the second `answers[1]`, so they can be
    // settled in either order.
    renderSignIn(<Harness initialValue={false} onChanged={() => answers[call++].promise} />, services, bloc);
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    // No answer has come yet, so the switch is still off and this press asks for true as well.
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    await act(async () => answers[1].resolve(true));
    expect(position()).toBe("true");
    // The older request is refused last; its answer must not undo the change that already took
    // effect.
    await act(async () => answers[0].resolve(false));
    expect(position()).toBe("true");
    expect(log.output.records.map((r) => r.message)).toContain("biometric status is now :true");
  });

  it("updates nothing when the answer comes after the screen was closed", async () => {
    const answer = deferred();
    // React reports its errors through `console.error`, so the spy is in place before the first
    // render.
    const errors = vi.spyOn(console, "error");
    const { unmount } = renderSignIn(
      <Harness initialValue={false} onChanged={() => answer.promise} />,
      services,
      bloc,
    );
    fireEvent.click(screen.getByRole("button", { name: "switch" }));
    // The change is still pending here, so its answer finds the component gone.
    unmount();
    await act(async () => answer.resolve(true));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("the settings row starts from the stored switch", () => {
    // The services read this field through a getter, so setting it before the render is enough.
    services.session.biometricEnabled = true;
    renderSignIn(<BiometricToggle />, services, bloc);
    expect(screen.getByText("Biometric Login")).toBeTruthy();
    expect(document.querySelector<HTMLElement>(".sign-in-biometric-switch")?.dataset.checked).toBe("true");
    expect(document.querySelector('[data-key="homePage_biometric"]')).not.toBeNull();
  });
});

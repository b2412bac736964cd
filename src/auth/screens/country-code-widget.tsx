/**
 * The country choice beside the phone-number field: the chosen country's flag and dial code drawn
 * like the form's other fields, and a searchable list of every country in a dialog, favourites
 * first.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import {
  type DialogHandle,
  GestureDetector,
  IconButton,
  SvgIcon,
  showDialog,
  TextEditingController,
  textCss,
  useControllerText,
  useLayout,
  useViewContext,
  ValueKey,
} from "../../ui";
import { CountryCode, countryCodeList } from "../user-info/country-code";
import { useSignInServices } from "./sign-in-services";
import { EmailLoginTextField, ExpandMoreIcon } from "./sign-in-views";
import "./sign-in.css";

const US = "US";

/** The default country and the favourites for a device in `deviceCountry`. */
export function countryDefaults(deviceCountry: string | null): {
  readonly defaultCountry: CountryCode;
  readonly favorites: readonly string[];
} {
  // The lookup can give undefined, and the cast rules that out for US. The fallbacks below depend
  // on the country list having a US entry.
  const us = CountryCode.fromCountryCode(US) as CountryCode;
  // Null and blank input both end up as "", and " de " becomes "DE", so the comparisons below need
  // to handle one spelling.
  const code = deviceCountry?.trim().toUpperCase() ?? "";
  // With a US device a second favourite would repeat the first, so the list has one entry.
  if (code === "" || code === US) return { defaultCountry: us, favorites: [US] };
  // A country the list does not know (an old or private code) leaves the form on its default.
  const device = CountryCode.fromCountryCode(code);
  if (device === undefined) return { defaultCountry: us, favorites: [US] };
  // US stays first and the device's country follows: a device in "DE" gets DE as its default and
  // the favourites US, DE. The picker keeps this order.
  return { defaultCountry: device, favorites: [US, device.code] };
}

export interface CountryCodeWidgetProps {
  /** Hears the chosen country; without `selectedCode` it hears the default at once. */
  onChanged: (country: CountryCode) => void;
  /**
   * When given, it sets the first choice, and a later change of it replaces the choice made here.
   * When absent, the widget holds the choice itself.
   */
  selectedCode?: CountryCode;
}

export function CountryCodeWidget({ onChanged, selectedCode }: CountryCodeWidgetProps) {
  const { device } = useSignInServices();
  const context = useViewContext();
  const { isTablet } = useLayout();
  const { defaultCountry, favorites } = useMemo(
    () => countryDefaults(device.countryCode),
    [device.countryCode],
  );
  // The initial value counts on the first draw alone; later changes of selectedCode arrive through
  // the effect below.
  const [chosen, setChosen] = useState<CountryCode>(selectedCode ?? defaultCountry);
  // The field serves as a frame: it is disabled and its text stays a single space, while the badge
  // and the dial code are separate elements beside it.
  const [labelController] = useState(() => new TextEditingController(" "));
  const latestOnChanged = useRef(onChanged);
  // Refreshed on every draw, so the effect that runs once and a dialog opened earlier both call
  // the owner's current callback and not the one from their own draw.
  latestOnChanged.current = onChanged;

  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once, when first shown without a choice
  useEffect(() => {
    // A country that came from the owner is not reported back; without one, the owner would
    // otherwise not know which dial code the form is showing.
    if (selectedCode === undefined) latestOnChanged.current(defaultCountry);
  }, []);

  // Countries are compared by code, so an owner that passes a new object for the same country
  // causes no change of state. The callback is not called from here, which keeps an owner that
  // stores the reported value from going round in a loop. Going back to undefined leaves the last
  // choice in place.
  useEffect(() => {
    if (selectedCode !== undefined)
      setChosen((current) => (current.code === selectedCode.code ? current : selectedCode));
  }, [selectedCode]);

  // The dialog receives the favourites and the chosen code as they were at the tap, so the
  // highlighted row is the choice in force when the list was opened.
  const open = () => {
    void showDialog(context.navigator, {
      name: "country_code_picker",
      barrierDismissible: true,
      children: (dialog) => (
        <CountryPickerDialog
          dialog={dialog}
          favorites={favorites}
          initialCode={chosen.code}
          onChoose={(country) => {
            // The choice is stored here as well as reported, so the widget shows it even if the
            // owner does not pass it back. If the owner does, the effect above finds the same code
            // and changes nothing.
            dialog.close();
            setChosen(country);
            latestOnChanged.current(country);
          }}
        />
      ),
    });
  };

  return (
    <div
      className={isTablet ? "sign-in-country sign-in-country--tablet" : "sign-in-country"}
      style={{ width: isTablet ? 160 : 120 }}
      data-key="CountryCodeWidget"
    >
      <GestureDetector
        logName=""
        widgetKey={new ValueKey("CountryCodeWidget")}
        onTap={open}
        role="group"
        aria-label="Country"
      >
        <EmailLoginTextField
          enabled={false}
          label="Country"
          controller={labelController}
          text=" "
          textAlign="center"
          suffixIcon={<ExpandMoreIcon />}
        />
        <CountryBadge code={chosen.code} className="sign-in-country__flag" />
        <span
          className="sign-in-country__dial"
          style={textCss("emailInputText")}
          data-testid="country-dial-code"
        >
          {chosen.dialCode}
        </span>
      </GestureDetector>
    </div>
  );
}

/**
 * The country's mark where a flag would be: its two letters in a small plate. The bundle carries
 * no flag pictures, and flag glyphs depend on fonts a device may not have.
 */
function CountryBadge({ code, className }: { code: string; className: string }) {
  // Hidden from screen readers, since the letters stand in for a picture; the picker's rows have
  // the country name next to it.
  return (
    <span className={`sign-in-country-badge ${className}`} aria-hidden="true">
      {code}
    </span>
  );
}

function CountryPickerDialog({
  dialog,
  favorites,
  initialCode,
  onChoose,
}: {
  dialog: DialogHandle;
  favorites: readonly string[];
  initialCode: string;
  onChoose: (country: CountryCode) => void;
}) {
  const [search] = useState(() => new TextEditingController());
  // Subscribes the dialog to the controller, so each edit of the search text draws the list again
  // with a new filter.
  const searchText = useControllerText(search);
  const query = searchText.trim().toLowerCase();
  const all = countryCodeList();
  // Any part of the name, code or dial code may match: "de" finds the code DE and also a name such
  // as Sweden. An empty query, or one of spaces, lets everything through.
  const matches = (entry: { name: string; code: string; dial_code: string }) =>
    query === "" ||
    entry.name.toLowerCase().includes(query) ||
    entry.code.toLowerCase().includes(query) ||
    entry.dial_code.includes(query);
  // Starts from the favourites and not from the full list, so their given order is kept. A code
  // without an entry is dropped, and favourites are filtered by the search like the other rows.
  const favoriteEntries = favorites
    .map((code) => all.find((entry) => entry.code === code))
    .filter((entry): entry is NonNullable<typeof entry> => entry !== undefined && matches(entry));
  // Favourites are left out here so that a country is not listed twice. The divider needs rows in
  // both groups, and the "No results found" text needs both to be empty.
  const rest = all.filter((entry) => !favorites.includes(entry.code) && matches(entry));
  const row = (entry: (typeof all)[number]) => {
    const country = CountryCode.fromEntry(entry);
    return (
      <GestureDetector
        key={entry.code}
        className={
          entry.code === initialCode
            ? "sign-in-picker__row sign-in-picker__row--chosen"
            : "sign-in-picker__row"
        }
        logName="countryCodeSelected"
        widgetKey={new ValueKey(`country_${entry.code}`)}
        onTap={() => onChoose(country)}
      >
        <CountryBadge code={country.code} className="sign-in-picker__flag" />
        <span className="sign-in-picker__name">{entry.name}</span>
        <span className="sign-in-picker__dial">{entry.dial_code}</span>
      </GestureDetector>
    );
  };
  return (
    <div className="sign-in-picker" role="dialog" aria-label="Select a country">
      <div className="sign-in-picker__header">
        <input
          className="sign-in-picker__search"
          type="search"
          placeholder="Search"
          aria-label="Search countries"
          value={searchText}
          onChange={(e) => {
            // The input is controlled: the text goes to the controller, whose change draws the
            // dialog again and brings the value back to the input.
            search.text = e.target.value;
          }}
        />
        <IconButton
          logName="country_code_picker_close"
          icon={<SvgIcon asset="assets/images/close_search.svg" size={20} />}
          onPress={() => dialog.close()}
          aria-label="Close"
        />
      </div>
      <div className="sign-in-picker__list">
        {favoriteEntries.map(row)}
        {favoriteEntries.length > 0 && rest.length > 0 && <hr className="sign-in-picker__divider" />}
        {rest.map(row)}
        {favoriteEntries.length === 0 && rest.length === 0 && (
          <p className="sign-in-picker__empty">No results found</p>
        )}
      </div>
    </div>
  );
}

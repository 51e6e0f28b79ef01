/*
 * Draws the customer form in its two shapes, delivery and loyalty, over one CustomerFormState. The
 * fields hold no form values themselves: they show the texts, errors and suggestions of that
 * object and send each edit back to it, and the redraw comes from the one subscription in
 * CustomerForm. That component also starts the state on mount, closes it on unmount, and leaves
 * saving and cancelling to it.
 */
import { faCalendarDays } from "@fortawesome/free-solid-svg-icons/faCalendarDays";
import { faLocationDot } from "@fortawesome/free-solid-svg-icons/faLocationDot";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { Customer, CustomerGender } from "../../models/customer";
import {
  CustomerCreationType,
  CustomerFormState,
  type CustomerTextField,
} from "../../models/customer/customer_form_state";
import { formatLocalDate } from "../../models/date_time";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { hostPlaces } from "../../platform/places";
import { reachability } from "../../platform/reachability";
import { FontIcon } from "../font_icon";
import layout from "../layout.module.css";
import { useSession } from "../shared_notifiers";
import { toastt } from "../toast";
import { useNotifier } from "../use_notifier";
import styles from "./customer_form.module.css";
import { merchantHasLoyalty } from "./merchant_loyalty";

/**
 * True draws the French texts, false the English ones. CustomerForm reads the language once per
 * draw and passes it down, so all fields of one draw agree.
 */
type Fr = boolean;

/**
 * A controlled field: what it shows is state.texts[name], so a keystroke stays visible only once
 * setText has stored it and the form has redrawn. Passing lines turns the input into a text area
 * of that many rows. Children sit between the input and the error text, which is where the
 * birthdate field puts its picker.
 */
function TextField({
  state,
  name,
  label,
  testId,
  className,
  type = "text",
  inputMode,
  maxLength,
  lines,
  children,
}: {
  state: CustomerFormState;
  name: CustomerTextField;
  label: string;
  testId: string;
  className?: string;
  type?: string;
  inputMode?: "numeric" | "email" | "tel" | "text";
  maxLength?: number;
  lines?: number;
  children?: ReactNode;
}) {
  const error = state.errors[name];
  // Shared by the input and the text area. The type is left out because a text area has none. The
  // id ties the label to the field: the testId "zip-code" gives "customer-zip-code" for both the
  // id and the data-testid, so a testId must be unique within the form.
  const common = {
    id: `customer-${testId}`,
    className: `${styles.input} ${error ? styles.inputError : ""}`,
    value: state.texts[name],
    "data-testid": `customer-${testId}`,
    maxLength,
    inputMode,
    autoComplete: "off",
  };
  return (
    <div className={`${styles.field} ${className ?? ""}`}>
      <label className={styles.label} htmlFor={common.id}>
        {label}
      </label>
      {lines ? (
        <textarea
          {...common}
          rows={lines}
          onChange={(event) => state.setText(name, event.target.value)}
        />
      ) : (
        <input
          {...common}
          type={type}
          onChange={(event) => state.setText(name, event.target.value)}
        />
      )}
      {children}
      {error && <span className={styles.error}>{error}</span>}
    </div>
  );
}

/**
 * The shared input name makes the browser treat both radios as one group, while the checked one is
 * decided by the state. If the state holds neither value, neither radio is checked.
 */
function GenderField({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  const choices: [CustomerGender, string][] = [
    [CustomerGender.male, fr ? "Homme" : "Male"],
    [CustomerGender.female, fr ? "Femme" : "Female"],
  ];
  return (
    <div className={styles.field}>
      <span className={styles.label}>{`${fr ? "Sexe" : "Gender"}*`}</span>
      <div className={styles.radios} role="radiogroup">
        {choices.map(([gender, text]) => (
          <label key={gender} className={styles.radio}>
            <input
              type="radio"
              name="customer-gender"
              checked={state.gender === gender}
              onChange={() => state.setGender(gender)}
            />
            {text}
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * Built apart from TextField because the dial code list and the number share one frame, which also
 * carries the error style. The list shows dial codes only; the country's name is in the option's
 * title.
 */
function PhoneField({ state, fr, narrow }: { state: CustomerFormState; fr: Fr; narrow?: boolean }) {
  const error = state.errors.phone;
  return (
    <div className={`${styles.field} ${narrow ? styles.narrow : ""}`}>
      <label className={styles.label} htmlFor="customer-phone">
        {`${fr ? "Num. de téléphone" : "Phone number"}*`}
      </label>
      <div className={`${styles.phone} ${error ? styles.inputError : ""}`}>
        <select
          aria-label="Country"
          data-testid="customer-phone-country"
          value={state.country.code}
          onChange={(event) => state.selectCountry(event.target.value as "FR")}
        >
          {state.countries.map((country) => (
            <option
              key={country.code}
              value={country.code}
              title={fr ? country.frenchName : country.name}
            >
              {country.dialCode}
            </option>
          ))}
        </select>
        <input
          id="customer-phone"
          className={styles.input}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          data-testid="customer-phone"
          maxLength={state.country.maxLength}
          value={state.texts.phone}
          onChange={(event) => state.setText("phone", event.target.value)}
        />
      </div>
      {error && <span className={styles.error}>{error}</span>}
    </div>
  );
}

/**
 * Typing goes to autoCompleteSearch instead of setText. The input is controlled, so that method
 * also has to store the typed text in texts.addressSearch for it to appear. The call is not
 * awaited; results show up through state.suggestions in the list drawn below the input.
 */
function AddressSearchField({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor="customer-address-search">
        {fr ? "Chercher une adresse" : "Find an address"}
      </label>
      <input
        id="customer-address-search"
        className={styles.input}
        autoComplete="off"
        data-testid="customer-address-search"
        value={state.texts.addressSearch}
        onChange={(event) => void state.autoCompleteSearch(event.target.value)}
      />
      <PlaceSuggestions state={state} />
    </div>
  );
}

/**
 * Used by both sub-forms with the same state names, so a change here shows in delivery and loyalty
 * alike.
 */
function AddressRows({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  const address = fr ? "Adresse" : "Address";
  return (
    <>
      <div className={styles.pair}>
        <TextField state={state} name="addressLine1" label={address} testId="address-line-1" />
        <TextField
          state={state}
          name="addressLine2"
          label={`${address} 2`}
          testId="address-line-2"
        />
      </div>
      <div className={styles.pair}>
        <TextField
          state={state}
          name="zipCode"
          label={fr ? "Code postal" : "Zip code"}
          testId="zip-code"
        />
        <TextField state={state} name="city" label={fr ? "Ville" : "City"} testId="city" />
      </div>
    </>
  );
}

/**
 * The star is only part of the label; whether a field is accepted is told by state.errors. Without
 * narrow the class is undefined, which TextField turns into an empty text.
 */
function NameFields({ state, fr, narrow }: { state: CustomerFormState; fr: Fr; narrow?: boolean }) {
  const width = narrow ? styles.narrow : undefined;
  return (
    <>
      <TextField
        state={state}
        name="firstName"
        label={`${fr ? "Prénom" : "First name"}*`}
        testId="first-name"
        className={width}
      />
      <TextField
        state={state}
        name="lastName"
        label={`${fr ? "Nom de famille" : "Last name"}*`}
        testId="last-name"
        className={width}
      />
    </>
  );
}

/**
 * The short form. The comment can be edited only here, while birthdate, email and favorite product
 * have their fields only in LoyaltyForm.
 */
function DeliveryForm({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  return (
    <div data-testid="customer-delivery-form">
      <div className={styles.heading}>{fr ? "Adresse" : "Address"}</div>
      <div className={styles.spread}>
        <GenderField state={state} fr={fr} />
        <NameFields state={state} fr={fr} narrow />
        <PhoneField state={state} fr={fr} narrow />
      </div>
      <AddressSearchField state={state} fr={fr} />
      <AddressRows state={state} fr={fr} />
      <TextField
        state={state}
        name="comment"
        label={fr ? "Informations complémentaires" : "Additional information"}
        testId="comment"
        lines={3}
      />
    </div>
  );
}

/**
 * Two inputs for one value. The visible text field holds the birthdate; the hidden date input
 * exists to open the browser's own picker. The copy goes one way, from picker to text: a typed
 * date does not move the picker, which starts on today's date.
 */
function BirthdateField({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <TextField
      state={state}
      name="birthDate"
      label={fr ? "Date de naissance" : "Birthdate"}
      testId="birthdate"
      inputMode="numeric"
      maxLength={10}
    >
      <button
        type="button"
        className={styles.dateButton}
        aria-label="Pick a date"
        data-testid="customer-birthdate-picker"
        onClick={() => picker.current?.showPicker?.()}
      >
        <FontIcon icon={faCalendarDays} size={18} />
      </button>
      <input
        ref={picker}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.hiddenDate}
        min="1920-01-01"
        max={formatLocalDate(new Date())}
        defaultValue={formatLocalDate(new Date())}
        onChange={(event) => {
          // Clearing the picker gives an empty value, which is skipped so that the typed text
          // stays. A picked date arrives as year-month-day, such as "1990-05-09", whose 10
          // characters fit the field's limit.
          if (event.target.value) state.setText("birthDate", event.target.value);
        }}
      />
    </TextField>
  );
}

/**
 * The list shows only while this field is open and the state has suggestions. Open is local
 * because it concerns the display alone; the text and the matching names live in the state.
 */
function FavoriteProductField({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const error = state.errors.favoriteProduct;
  const suggestions = state.favoriteSuggestions;
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor="customer-favorite-product">
        {fr ? "Produit favoris" : "Favorite product"}
      </label>
      <input
        ref={input}
        id="customer-favorite-product"
        className={`${styles.input} ${error ? styles.inputError : ""}`}
        autoComplete="off"
        data-testid="customer-favorite-product"
        value={state.texts.favoriteProduct}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(event) => {
          // Needed after a pick: the list was closed while the field kept its focus, so no new
          // focus event would open it again, and typing has to.
          setOpen(true);
          state.setText("favoriteProduct", event.target.value);
        }}
      />
      {open && suggestions.length > 0 && (
        <div className={styles.dropdown} data-testid="customer-favorite-suggestions">
          {suggestions.map((name, index) => (
            <button
              key={`${name}-${index}`}
              type="button"
              className={styles.dropdownItem}
              // Before the field's blur closes the list.
              onMouseDown={(event) => {
                // Keeps the focus in the field. Otherwise pressing an item would blur the input,
                // and the list would be gone before a click could land.
                event.preventDefault();
                state.setText("favoriteProduct", name);
                // Stays closed, because the field still has the focus and the focus call below
                // then raises no event that would reopen it.
                setOpen(false);
                const field = input.current;
                field?.focus();
                field?.setSelectionRange(name.length, name.length);
              }}
            >
              {name}
            </button>
          ))}
        </div>
      )}
      {error && <span className={styles.error}>{error}</span>}
    </div>
  );
}

/**
 * The long form in two columns. It reuses the gender, name, phone and address parts of the
 * delivery form, without the narrow widths, and adds birthdate, email and favorite product.
 */
function LoyaltyForm({ state, fr }: { state: CustomerFormState; fr: Fr }) {
  return (
    <div data-testid="customer-loyalty-form">
      <div className={styles.heading}>{fr ? "Informations générales" : "General information"}</div>
      <div className={styles.columns}>
        <div className={styles.left}>
          <GenderField state={state} fr={fr} />
          <NameFields state={state} fr={fr} />
          <BirthdateField state={state} fr={fr} />
          <PhoneField state={state} fr={fr} />
          <TextField state={state} name="email" label="Email*" testId="email" inputMode="email" />
        </div>
        <div className={styles.right}>
          <div className={styles.box}>
            <FavoriteProductField state={state} fr={fr} />
          </div>
          <div className={styles.box}>
            <AddressSearchField state={state} fr={fr} />
            <AddressRows state={state} fr={fr} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Drawn under the address search of either sub-form, and nothing at all while there are no
 * suggestions. A tap hands the whole suggestion to the state, which does the rest; the call is not
 * awaited.
 */
function PlaceSuggestions({ state }: { state: CustomerFormState }) {
  if (state.suggestions.length === 0) return null;
  // The search field sits at a different place in each sub-form, so the list needs its own
  // position class for each.
  const place =
    state.subForm === CustomerCreationType.loyalty
      ? styles.suggestionsLoyalty
      : styles.suggestionsDelivery;
  return (
    <div className={`${styles.suggestions} ${place}`} data-testid="customer-place-suggestions">
      {state.suggestions.map((suggestion, index) => (
        <button
          key={`${suggestion.placeId}-${index}`}
          type="button"
          className={styles.suggestion}
          data-place-id={suggestion.placeId}
          onClick={() => void state.pickSuggestion(suggestion)}
        >
          <span className={styles.pin}>
            <FontIcon icon={faLocationDot} size={18} />
          </span>
          {suggestion.description}
        </button>
      ))}
    </div>
  );
}

/** Creates a customer, or edits the given one, and attaches the result to the current order. */
export function CustomerForm({ customer }: { customer: Customer | null }) {
  const fr = isFrench(lcz());
  const session = useSession();
  // The state object is created once, but the language can change between draws. Its french
  // callback reads this ref, refreshed at each draw; capturing fr directly would freeze the
  // language of the first draw.
  const french = useRef(fr);
  french.current = fr;
  // The initializer runs for the mount, not at each draw, so edits survive redraws. It also means
  // that a different customer prop on a mounted form is not loaded into the state; the form has to
  // be mounted anew for that, for example with another key.
  const [state] = useState(
    () =>
      new CustomerFormState(customer, {
        api: findInstance(ApplicationKey).api,
        session,
        hasConnection: () => reachability.hasConnection(),
        toast: toastt,
        places: hostPlaces,
        french: () => french.current,
      }),
  );
  // The field components have no subscription of their own, so their redraw after a change in the
  // state rests on this call.
  useNotifier(state);
  // Start and close are paired over the life of the mount. React's development StrictMode runs
  // start, close and start again on the same object, so a closed state must be able to start once
  // more.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // Asked once per mount; a later change of the merchant's loyalty setting shows when the form is
  // next opened.
  const [hasLoyalty] = useState(merchantHasLoyalty);
  // Only a new customer of a merchant with loyalty can switch between the two forms. In the other
  // cases the form drawn is simply the one state.subForm names.
  const showSwitch = state.isCustomerCreation && hasLoyalty;
  // While saving, the spinner takes the place of both buttons, so neither a second save nor a
  // cancel can be tapped until it ends. The data-customer attribute carries an id only when a
  // customer is being edited and is empty for a new one.
  return (
    <>
      <div
        className={layout.rightArea}
        data-testid="customer-form"
        data-customer={state.isCustomerUpdate ? (customer?.id ?? "") : ""}
      >
        <div className={styles.form}>
          <div className={styles.content}>
            {showSwitch && (
              <div className={styles.segments} role="tablist">
                {[
                  [CustomerCreationType.delivery, fr ? "Livraison" : "Delivery"],
                  [CustomerCreationType.loyalty, fr ? "Fidélité" : "Loyalty"],
                ].map(([type, text]) => (
                  <button
                    key={type}
                    type="button"
                    role="tab"
                    aria-selected={state.subForm === type}
                    className={`${styles.segment} ${state.subForm === type ? styles.segmentOn : ""}`}
                    onClick={() => state.switchSubForm(type as CustomerCreationType)}
                  >
                    {text}
                  </button>
                ))}
              </div>
            )}
            {state.subForm === CustomerCreationType.loyalty ? (
              <LoyaltyForm state={state} fr={fr} />
            ) : (
              <DeliveryForm state={state} fr={fr} />
            )}
          </div>
        </div>
      </div>
      <div className={styles.actionBar} data-testid="customer-form-actions">
        {state.saving ? (
          <div className={styles.spinner} role="progressbar" aria-label="Saving" />
        ) : (
          <>
            <button type="button" className={styles.save} onClick={() => void state.save()}>
              {fr ? "Sauvegarder" : "Save"}
            </button>
            <button type="button" className={styles.cancel} onClick={() => state.cancel()}>
              {fr ? "Annuler" : "Cancel"}
            </button>
          </>
        )}
      </div>
    </>
  );
}

import { useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { showDialog } from "../dialogs";
import { leadingDigits } from "../pads/amount_entry";
import { SmallForm } from "./small_form";
import styles from "./meals_number_dialog.module.css";

/** No restaurant serves a billion meals on one bill, and 9 digits always read exactly. */
export const MEALS_NUMBER_MAX_DIGITS = 9;

/** The field keeps the leading digits of what was typed, at most 9 of them. */
export function mealsNumberText(typed: string): string {
  return leadingDigits(typed).slice(0, MEALS_NUMBER_MAX_DIGITS);
}

/** The field's number, or none while it is empty. */
export function mealsNumberOf(text: string): number | undefined {
  const kept = mealsNumberText(text);
  return kept === "" ? undefined : Number.parseInt(kept, 10);
}

/** Asks how many meals a simplified bill is for; closes with the number or nothing. */
export function MealsNumberDialog({ close }: { close: (meals?: number) => void }) {
  const fr = isFrench(lcz());
  const [text, setText] = useState("");
  const meals = mealsNumberOf(text);
  return (
    <SmallForm
      title={fr ? "Nombre de repas" : "Meals number"}
      onClose={() => close()}
      testId="meals-number-dialog"
      actions={
        <button
          type="button"
          className={styles.confirm}
          disabled={meals === undefined}
          onClick={() => {
            if (meals !== undefined) close(meals);
          }}
        >
          {fr ? "Valider" : "Confirm"}
        </button>
      }
    >
      <div className={styles.prompt}>
        {fr ? "Veuillez entrer le nombre de repas" : "Please enter the number of meals"}
      </div>
      <input
        className={styles.field}
        inputMode="numeric"
        autoFocus
        aria-label={fr ? "Nombre de repas" : "Meals number"}
        data-testid="meals-number-field"
        value={text}
        onChange={(event) => setText(mealsNumberText(event.target.value))}
        // The keyboard's action key does not confirm.
        onKeyDown={(event) => {
          if (event.key === "Enter") event.preventDefault();
        }}
      />
    </SmallForm>
  );
}

/** 0 when the dialog was closed without a number. */
export async function showMealsNumberDialog(): Promise<number> {
  const meals = await showDialog<number>((close) => <MealsNumberDialog close={close} />, {
    align: "top",
    barrierDismissible: true,
  }).result;
  return meals ?? 0;
}

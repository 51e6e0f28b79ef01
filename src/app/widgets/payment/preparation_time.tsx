/*
 * Draws an hours and a minutes picker for the current order's preparation time. The pickers keep
 * no state of their own: each shows the number read from the session and hands the chosen text
 * back to the session, whose change then brings the new value to the screen.
 */
import { pickerOptions, preparationTimeChoices } from "../../models/catalog";
import { useSession } from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import styles from "./preparation_time.module.css";

function Picker({
  label,
  testId,
  choices,
  value,
  onChoose,
}: {
  label: string;
  testId: string;
  choices: readonly string[];
  value: number;
  /**
   * Receives the option's text, not a number; the session gets it in that form.
   */
  onChoose: (choice: string) => void;
}) {
  // A non-null extra becomes a hidden, disabled option, so the select can show that value without
  // offering it as a choice.
  const { options, selected, extra } = pickerOptions(choices, value);
  return (
    <select
      className={styles.picker}
      aria-label={label}
      data-testid={testId}
      value={selected}
      onChange={(event) => onChoose(event.target.value)}
    >
      {extra !== null && (
        <option value={extra} disabled hidden>
          {extra}
        </option>
      )}
      {options.map((choice) => (
        <option key={choice} value={choice}>
          {choice}
        </option>
      ))}
    </select>
  );
}

/** The hours and minutes pickers of the current order's preparation time. */
export function PreparationTime() {
  const session = useSession();
  // Goes through currentOrder inside the selector, so the value follows when the session moves to
  // another order.
  const hours = useNotifier(session, (s) => s.currentOrder.preparationTime.hours);
  const minutes = useNotifier(session, (s) => s.currentOrder.preparationTime.minutes);
  return (
    <div className={styles.row} data-testid="preparation-time">
      <Picker
        label="Preparation hours"
        testId="preparation-time-hours"
        choices={preparationTimeChoices.hours}
        value={hours}
        onChoose={(choice) => session.updateCurrentOrderPreparationTime({ hours: choice })}
      />
      <span className={styles.unit}>h</span>
      <span className={styles.gap} />
      <Picker
        label="Preparation minutes"
        testId="preparation-time-minutes"
        choices={preparationTimeChoices.minutes}
        value={minutes}
        onChoose={(choice) => session.updateCurrentOrderPreparationTime({ minutes: choice })}
      />
      <span className={styles.unit}>min</span>
    </div>
  );
}

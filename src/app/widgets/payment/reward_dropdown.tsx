/*
 * Shows the selected reward on a button and, while open, a list that starts with "no reward". The
 * parent owns the selection: a click on an item closes the list and reports the item, and the
 * label changes once the parent passes a new selection. The open flag is the one piece of state
 * kept here.
 */
import { faCaretDown } from "@fortawesome/free-solid-svg-icons/faCaretDown";
import { useState } from "react";
import type { Reward } from "../../models/reward";
import { FontIcon } from "../font_icon";
import { usePointerDownOutside } from "../use_pointer_outside";
import styles from "./reward_dropdown.module.css";

/**
 * The customer's rewards and "no reward". Unlike a native select, choosing the item already shown
 * is a choice too: the reward is applied anew.
 */
export function RewardDropdown({
  rewards,
  selected,
  noneText,
  onChoose,
}: {
  rewards: readonly Reward[];
  selected: Reward | null;
  noneText: string;
  onChoose: (reward: Reward | null) => void;
}) {
  const [open, setOpen] = useState(false);
  const root = usePointerDownOutside<HTMLDivElement>(open, () => setOpen(false));
  // An empty name falls back to noneText as well, as the test is for a truthy name.
  const label = (reward: Reward | null) => (reward?.name ? reward.name : noneText);
  const items: (Reward | null)[] = [null, ...rewards];
  // The equals test finds a reward that was rebuilt as another object. A selection that matches no
  // item gives null, so the button then shows noneText.
  const current = items.find((item) => item === selected || item?.equals(selected)) ?? null;
  return (
    <div className={styles.dropdown} ref={root}>
      <button
        type="button"
        className={styles.shown}
        aria-haspopup="listbox"
        aria-expanded={open}
        data-testid="payment-reward"
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        <span className={styles.text}>{label(current)}</span>
        <FontIcon icon={faCaretDown} size={14} />
      </button>
      {open ? (
        <ul className={styles.list} role="listbox">
          {items.map((reward, index) => (
            <li
              key={index}
              role="option"
              aria-selected={reward === current}
              className={styles.item}
              data-testid="payment-reward-item"
              data-reward-id={reward?.id ?? ""}
              onClick={() => {
                setOpen(false);
                onChoose(reward);
              }}
            >
              {label(reward)}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/*
 * Lets the cashier compose a combo product step by step and add it to the order. ProductStepList
 * loads the choices of the given cart line into the shared combo and variant selections, then
 * reads the combo back to decide whether the add button works. Each ProductStep shows its products
 * through ProductRows, whose tiles act on that same shared selection.
 */
import { faChevronDown } from "@fortawesome/free-solid-svg-icons/faChevronDown";
import { faChevronUp } from "@fortawesome/free-solid-svg-icons/faChevronUp";
import { useRef, useState } from "react";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { CartItemModel } from "../../models/cart_item";
import type { ProductModel, ProductStepModel } from "../../models/product";
import { FontIcon } from "../font_icon";
import { useNotifier } from "../use_notifier";
import { addComboProductToCart, canAddCombo, initComboSelection } from "./catalog_actions";
import { useCatalogContext } from "./catalog_context";
import { ProductRows } from "./product_rows";
import { StepBar } from "./step_bar";
import styles from "./catalog.module.css";

function sameLine(a: CartItemModel | null, b: CartItemModel | null): boolean {
  // Null matches only null, so going from a new combo to an edited line, or back, counts as a
  // change. Two different objects that are equal count as the same line.
  return a === null || b === null ? a === b : a === b || a.equals(b);
}

/** The combo view: one step tile per step of the product, and "Add to order". */
export function ProductStepList({
  product,
  cartItem = null,
}: {
  product: ProductModel;
  cartItem?: CartItemModel | null;
}) {
  const context = useCatalogContext();
  // Before the first paint (and for another line), so the line's choices show at once.
  const started = useRef<{ line: CartItemModel | null } | null>(null);
  // The outer null means nothing was loaded yet, while a line of null means a new combo was
  // already started. Without that difference a new combo would be reset on each render and lose
  // its choices. This must also run before useNotifier reads the combo below.
  if (started.current === null || !sameLine(started.current.line, cartItem)) {
    initComboSelection(context.combo, context.variants, cartItem);
    started.current = { line: cartItem };
  }
  const combo = useNotifier(context.combo);
  const enabled = canAddCombo(product, combo);
  return (
    <div className={styles.comboArea}>
      <div className={styles.scroll} data-testid="catalog-combo">
        <StepBar />
        {product.steps.map((step) => (
          <ProductStep key={`${step.id}-${step.step}`} step={step} />
        ))}
        <div className={styles.comboBottomRoom} />
      </div>
      <button
        type="button"
        className={styles.comboAddButton}
        disabled={!enabled}
        onClick={enabled ? () => addComboProductToCart(context, product, cartItem) : undefined}
        data-testid="catalog-combo-add"
      >
        {isFrench(lcz()) ? "Ajouter à la commande" : "Add to order"}
      </button>
    </div>
  );
}

/** One combo step: an expandable tile of its products; its open state stays on the step. */
export function ProductStep({ step }: { step: ProductStepModel }) {
  // The counter's value is never read; changing it only makes React draw again, because writing to
  // the step model does not.
  const [, rebuild] = useState(0);
  const expanded = !step.isCollapsed;
  const toggle = () => {
    // The flag lives on the model, so it outlasts this component. Collapsing unmounts the rows, so
    // a long step starts again from its first rows when reopened.
    step.isCollapsed = expanded;
    rebuild((count) => count + 1);
  };
  return (
    <div
      className={`${styles.step} ${expanded ? "" : styles.stepCollapsed}`}
      data-testid="catalog-combo-step"
      data-step={step.step}
    >
      <button
        type="button"
        className={styles.stepTitle}
        onClick={toggle}
        aria-expanded={expanded}
        data-testid="catalog-combo-step-title"
      >
        <span>{step.name}</span>
        <FontIcon icon={expanded ? faChevronUp : faChevronDown} size={14} />
      </button>
      {expanded ? (
        <div className={styles.stepContent}>
          <ProductRows products={step.products.map((offer) => offer.product)} step={step} />
        </div>
      ) : null}
    </div>
  );
}

/*
 * Lets the cashier pick the product given as a gift, with its variants or combo choices. Each
 * dialog creates one `GiftPicking`, which holds the focused product and the choices made; tiles
 * and variant panels subscribe to its notifiers and redraw when it changes. A tap goes through
 * `tapGiftProduct`, whose outcome either closes the dialog with a pick, opens a second dialog for
 * a combo, or leaves the dialog open. The combo dialog returns only its choices, and the product
 * is added to them before the first dialog closes.
 */
import { faXmark } from "@fortawesome/free-solid-svg-icons/faXmark";
import { Fragment, useState, type ReactNode } from "react";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import type { ProductModel, ProductStepModel } from "../../models/product";
import dialogStyles from "../dialogs.module.css";
import { showDialog } from "../dialogs";
import { FontIcon } from "../font_icon";
import { useNotifier } from "../use_notifier";
import type { GiftPick, ShowGiftDialog } from "./gift_pick";
import { CatalogPicture } from "../catalog/catalog_picture";
import { rowsOfFive } from "../catalog/catalog_actions";
import { VariantItem } from "../catalog/variant_list";
import { GiftPicking, mandatoryStepsHaveChoices, tapGiftProduct } from "./gift_picking";
import styles from "./gift_dialog.module.css";

const addToOrderText = (fr: boolean) => (fr ? "Ajouter à la commande" : "Add to order");
const titleText = (fr: boolean) => (fr ? "Sélectionnez un produit" : "Select a product");

/**
 * Shared by the gift and combo dialogs, which therefore carry the same title; `testId` tells them
 * apart. The cross calls `onClose`, which both use to close without a pick.
 */
function GiftFrame({
  onClose,
  children,
  testId,
}: {
  onClose: () => void;
  children: ReactNode;
  testId: string;
}) {
  const fr = isFrench(lcz());
  return (
    <div
      className={`${dialogStyles.card} ${styles.frame}`}
      role="dialog"
      aria-label={titleText(fr)}
      data-testid={testId}
    >
      <div className={styles.titleRow}>
        <span>{titleText(fr)}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          data-testid="gift-close"
          onClick={onClose}
        >
          <FontIcon icon={faXmark} size={16} />
        </button>
      </div>
      <div className={styles.divider} />
      {children}
    </div>
  );
}

/** One product tile of a gift dialog; inside a combo, given its step. */
function GiftProduct({
  product,
  step,
  picking,
  onTap,
}: {
  product: ProductModel;
  step: ProductStepModel | null;
  picking: GiftPicking;
  onTap: () => void;
}) {
  // Both notifiers are needed because a tile can stand in the plain list or in a combo step, and
  // its highlight must follow changes to the variant focus as well as to the combo choices.
  useNotifier(picking.variants);
  useNotifier(picking.combo);
  const focused = picking.isFocused(product, step);
  return (
    <button
      type="button"
      className={`${styles.tile} ${focused ? styles.focused : ""}`}
      data-testid="gift-product"
      data-product-id={product.id}
      aria-pressed={focused}
      onClick={onTap}
    >
      <CatalogPicture src={product.pictureSrc} width={102} height={68} />
      <span className={styles.name}>{product.name}</span>
      {product.hasPositivePriceVariant ? (
        <span className={styles.price}>
          <span className={styles.priceRule} />
          {twoDecimalsPrice(product.priceVariantAmount)}
        </span>
      ) : null}
    </button>
  );
}

/** The variant panel under a row: open while the focused product is one of the row's. */
function GiftVariantList({
  row,
  picking,
  onAdd,
}: {
  row: readonly ProductModel[];
  picking: GiftPicking;
  /** Outside a combo, "Add to order"; inside a step there is no button. */
  onAdd: (() => void) | null;
}) {
  useNotifier(picking.variants);
  const fr = isFrench(lcz());
  const focused = picking.variants.product;
  // Every row has its own slot, but only the row holding the focused product fills it. The others
  // keep an empty slot element, so the panel opens right under the tapped tile's row.
  if (focused === null || !row.some((product) => picking.variants.hasFocus(product))) {
    return <div className={styles.slot} />;
  }
  return (
    <div className={styles.slot}>
      <div className={styles.panel} data-testid="gift-variant-panel">
        <button
          type="button"
          className={styles.panelClose}
          aria-label="Close options"
          data-testid="gift-variant-close"
          onClick={() => picking.clearFocus()}
        >
          <FontIcon icon={faXmark} size={18} />
        </button>
        {focused.variants.map((variant) => (
          <VariantItem key={variant.id} variant={variant} variants={picking.variants} />
        ))}
        <div className={styles.panelActions}>
          {onAdd !== null ? (
            <button
              type="button"
              className={styles.addButton}
              data-testid="gift-add"
              onClick={onAdd}
            >
              {addToOrderText(fr)}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The products of one gift in rows of five, each row followed by its variant-panel slot. */
function GiftProductList({
  products,
  picking,
  close,
}: {
  products: readonly ProductModel[];
  picking: GiftPicking;
  close: (pick?: GiftPick) => void;
}) {
  // Handles a tap outside a combo, hence the null step. An outcome that is neither a pick nor a
  // combo closes nothing, which leaves the cashier free to choose variants in the panel.
  const tap = async (product: ProductModel) => {
    const outcome = tapGiftProduct(picking, product, null);
    if (outcome.kind === "pick") close(outcome.pick);
    if (outcome.kind !== "combo") return;
    // The combo dialog opens while this one stays mounted. Leaving it without a result gives
    // undefined, and the cashier is back at the product list.
    const combo = await showGiftComboDialog(product);
    // The combo dialog knows its choices but does not return the product, so the two are joined
    // here into a full pick.
    if (combo !== undefined) close({ product, ...combo });
  };
  const addFocused = () => {
    // The pick is read at the moment of the click, so it holds the variants chosen by then; null
    // means there is nothing to add and the dialog stays open.
    const pick = picking.focusedPick();
    if (pick !== null) close(pick);
  };
  // Rows decide where panels can open: seven products give a row of five and a row of two, each
  // with its own slot.
  return (
    <div className={styles.grid} data-testid="gift-products">
      {rowsOfFive(products).map((row, index) => (
        <Fragment key={index}>
          {row.map((product, column) => (
            <GiftProduct
              key={`${product.id}-${column}`}
              product={product}
              step={null}
              picking={picking}
              onTap={() => void tap(product)}
            />
          ))}
          <GiftVariantList row={row} picking={picking} onAdd={addFocused} />
        </Fragment>
      ))}
    </div>
  );
}

function GiftDialog({
  products,
  close,
}: {
  products: readonly ProductModel[];
  close: (pick?: GiftPick) => void;
}) {
  // The initializer runs once per opened dialog, so focus and choices survive re-renders and start
  // empty at the next opening.
  const [picking] = useState(() => new GiftPicking());
  return (
    <GiftFrame onClose={() => close()} testId="gift-dialog">
      <div className={styles.content}>
        <GiftProductList products={products} picking={picking} close={close} />
      </div>
    </GiftFrame>
  );
}

/**
 * The part of a pick that a combo decides; the caller supplies the product.
 */
type ComboPick = Pick<GiftPick, "variantsSelection" | "currentComboChoices">;

function GiftComboDialog({
  product,
  close,
}: {
  product: ProductModel;
  close: (pick?: ComboPick) => void;
}) {
  const fr = isFrench(lcz());
  // Separate from the picking of the dialog underneath, so choices made in the steps do not
  // disturb its focus.
  const [picking] = useState(() => new GiftPicking());
  // This subscription keeps the button current: each change of the combo choices re-renders the
  // dialog and checks the mandatory steps again.
  useNotifier(picking.combo);
  const enabled = mandatoryStepsHaveChoices(product, picking.combo);
  // Taps inside a step ignore the returned outcome, because no single tap completes a combo. The
  // choices gather in `picking` and are read together by `comboPick()` when the button is clicked.
  return (
    <GiftFrame onClose={() => close()} testId="gift-combo-dialog">
      <div className={`${styles.content} ${styles.comboContent}`}>
        {product.steps.map((step) => (
          <div key={step.step} className={styles.step} data-testid="gift-combo-step">
            <div className={styles.stepName}>{step.name}</div>
            <div className={styles.grid}>
              {rowsOfFive(step.products.map((offer) => offer.product)).map((row, index) => (
                <Fragment key={index}>
                  {row.map((offered, column) => (
                    <GiftProduct
                      key={`${offered.id}-${column}`}
                      product={offered}
                      step={step}
                      picking={picking}
                      onTap={() => void tapGiftProduct(picking, offered, step)}
                    />
                  ))}
                  <GiftVariantList row={row} picking={picking} onAdd={null} />
                </Fragment>
              ))}
            </div>
          </div>
        ))}
        <div className={styles.comboSpacer} />
      </div>
      <button
        type="button"
        className={styles.comboAdd}
        data-testid="gift-combo-add"
        disabled={!enabled}
        onClick={() => close(picking.comboPick())}
      >
        {addToOrderText(fr)}
      </button>
    </GiftFrame>
  );
}

function showGiftComboDialog(product: ProductModel): Promise<ComboPick | undefined> {
  // A tap outside resolves with undefined, just as the cross does.
  return showDialog<ComboPick>((close) => <GiftComboDialog product={product} close={close} />, {
    align: "top",
    barrierDismissible: true,
  }).result;
}

/** The products one gift offers; closes with the cashier's pick, or nothing. */
export const showGiftDialog: ShowGiftDialog = async (products) => {
  const pick = await showDialog<GiftPick>(
    (close) => <GiftDialog products={products} close={close} />,
    { align: "top", barrierDismissible: true },
  ).result;
  // Dialogs report "closed without a pick" as undefined, while this function's callers get null.
  return pick ?? null;
};

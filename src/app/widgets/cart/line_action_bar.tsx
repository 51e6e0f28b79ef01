/*
 * Gives a cart line its strip of action buttons and carries out their presses. lineActions picks
 * the buttons from the line, and the bar maps each one to an icon, a label and a handler. Price
 * and comment first wait for a dialog and then change the line through the session; editing
 * reopens the line's combo in the catalog, while offer and delete go straight to the session.
 * Whether the bar is open is not kept here: it is read from the line's own focus flag.
 */
import { faComment } from "@fortawesome/free-solid-svg-icons/faComment";
import { faGift } from "@fortawesome/free-solid-svg-icons/faGift";
import { faPenToSquare } from "@fortawesome/free-solid-svg-icons/faPenToSquare";
import { faTag } from "@fortawesome/free-solid-svg-icons/faTag";
import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";
import type { CartItemModel } from "../../models/cart_item";
import type { CatalogView } from "../../models/catalog/catalog_view";
import type { PosCatalog } from "../../models/pos_catalog";
import type { ScreenSession } from "../../models/session/screen_session";
import { firstCategoryOf } from "../catalog/catalog_actions";
import { FontIcon } from "../font_icon";
import { showCommentForm } from "../forms/comment_form";
import { showUpdatePriceDialog } from "../pads/update_price_dialog";
import { useCatalogView, usePosCatalog, useSession } from "../shared_notifiers";
import styles from "./line_action_bar.module.css";

export type LineAction = "edit" | "price" | "comment" | "offer" | "delete";

/** The bar's buttons for a line, left to right: a loyalty line only takes a comment or leaves. */
export function lineActions(line: CartItemModel): LineAction[] {
  // Returns before the product is looked at, so a loyalty line gets no edit button even when its
  // product has steps.
  if (line.isLoyalty) return ["comment", "delete"];
  // A product with steps yields edit, price, comment, offer, delete; one without steps yields the
  // last four.
  const actions: LineAction[] = line.product.hasSteps ? ["edit"] : [];
  return [...actions, "price", "comment", "offer", "delete"];
}

/**
 * Reopens a line's combo for editing. The line itself is handed to the catalog view, so the later
 * "Add to order" can find and change that same line.
 */
export function editComposition(
  session: ScreenSession,
  catalogView: CatalogView,
  posCatalog: PosCatalog,
  line: CartItemModel,
): void {
  session.updateFocusedItem(line);
  const category = firstCategoryOf(posCatalog, line.product);
  // A product that no category holds has no place in the catalog's path, so the view is left where
  // it was.
  if (category) catalogView.updateComboProductSelection(category, line);
}

export async function showUpdatePriceForm(session: ScreenSession, line: CartItemModel) {
  const result = await showUpdatePriceDialog().result;
  // The test is on the result object, not on the amount: a confirmed price of 0 is still applied,
  // and a dialog closed without a result changes nothing.
  if (result) session.setItemFixedPrice(line, result.amount);
}

export async function showCommentaryTextField(session: ScreenSession, line: CartItemModel) {
  const comment = await showCommentForm(line.comment).result;
  // An empty text counts as no answer, so the line keeps the comment it had.
  if (comment) session.addCartItemComment(line, comment);
  // Closed either way: the bar closes after the comment dialog.
  if (line.isFocused) session.updateFocusedItem(line);
}

/**
 * Keyed by the whole LineAction union, like LABELS and the handlers: a new action does not compile
 * until it has an entry in all three.
 */
const ICONS: Record<LineAction, IconDefinition> = {
  edit: faPenToSquare,
  price: faTag,
  comment: faComment,
  offer: faGift,
  delete: faTrash,
};

const LABELS: Record<LineAction, string> = {
  edit: "Edit composition",
  price: "Set price",
  comment: "Comment",
  offer: "Offer",
  delete: "Delete line",
};

/** The strip of a focused line's actions, slid in over the line's right half. */
export function LineActionBar({ line }: { line: CartItemModel }) {
  const session = useSession();
  const catalogView = useCatalogView();
  const posCatalog = usePosCatalog();
  const run: Record<LineAction, () => void> = {
    edit: () => editComposition(session, catalogView, posCatalog, line),
    price: () => void showUpdatePriceForm(session, line),
    comment: () => void showCommentaryTextField(session, line),
    offer: () => session.offerCartItem(line),
    delete: () => session.removeCartItem(line),
  };
  return (
    <div
      className={`${styles.bar} ${line.isFocused ? styles.open : ""}`}
      data-testid="line-action-bar"
      data-open={line.isFocused}
      aria-hidden={!line.isFocused}
      onClick={(event) => {
        // Button clicks bubble up to this div; comparing the targets keeps them from changing the
        // focus as well as running their action.
        if (event.target === event.currentTarget) session.updateFocusedItem(line);
      }}
    >
      {lineActions(line).map((action) => (
        <button
          key={action}
          type="button"
          tabIndex={line.isFocused ? 0 : -1}
          className={`${styles.button} ${action === "delete" ? styles.delete : ""} ${
            line.isOffered && action !== "delete" ? styles.offered : ""
          } ${line.isOffered && action === "offer" ? styles.offerOn : ""}`}
          aria-label={LABELS[action]}
          data-testid={`line-action-${action}`}
          onClick={run[action]}
        >
          <FontIcon icon={ICONS[action]} size={16} />
        </button>
      ))}
    </div>
  );
}

/*
 * Draws the page on which the current order is paid: amounts, customer, service type, preparation
 * time, beeper and payment methods. PaymentStep subscribes to the session and redraws its sections
 * from the session's current order, while taps go to one PaymentStepState that lives as long as
 * the component. That state reaches dialogs, the receipt switch and the catalog view through ports
 * supplied by usePaymentStepState. The same hook listens to the session and asks the state to
 * complete the order once nothing is left to pay, so completion does not depend on which section
 * made the change.
 */
import { faSquarePlus } from "@fortawesome/free-solid-svg-icons/faSquarePlus";
import { faEuroSign } from "@fortawesome/free-solid-svg-icons/faEuroSign";
import { faCircleUser } from "@fortawesome/free-solid-svg-icons/faCircleUser";
import { useEffect, useRef, useState } from "react";
import { twoDecimalsPrice } from "../../constants";
import { isFrench, lcz } from "../../l10n/app_localizations";
import { ApplicationKey, findInstance } from "../../models/instance_registry";
import { OrderServiceType } from "../../models/order/order_service_type";
import type { PaymentMethod } from "../../models/payment";
import type { PointOfSale } from "../../models/point_of_sale";
import type { Reward } from "../../models/reward";
import { CustomAlertDialog } from "../custom_alert_dialog";
import { showCustomerSearchDialog } from "../customer_search/customer_search_dialog";
import { showDialog } from "../dialogs";
import { FontIcon } from "../font_icon";
import { showGiftDialog } from "../gifts/gift_dialog";
import layout from "../layout.module.css";
import { handleSelectedReward } from "../loyalty/handle_selected_reward";
import { leadingDigits } from "../pads/amount_entry";
import { CHOOSABLE_SERVICE_TYPES, ServiceTypeButton } from "../service_type/service_type_button";
import {
  useCatalogView,
  usePosCatalog,
  useReceiptStateManager,
  useSession,
} from "../shared_notifiers";
import { useNotifier } from "../use_notifier";
import { DeliveryRouteEstimation } from "./delivery_route_estimation";
import { showPaymentDialog } from "./payment_dialog";
import { PaymentStepState } from "./payment_step_state";
import { PreparationTime } from "./preparation_time";
import { RewardDropdown } from "./reward_dropdown";
import styles from "./payment_step.module.css";

/** "Print the customer receipt?", 10 % of the screen lower than the other small questions. */
function askPrintCustomerReceipt(fr: boolean): Promise<boolean | undefined> {
  // Resolves to the answer given in the dialog. The type also allows undefined, for a dialog that
  // ends without an answer, so callers must handle three cases.
  const title = fr ? "Imprimer le ticket client ?" : "Print the customer receipt?";
  return showDialog<boolean>(
    (close) => (
      <div className={styles.lowered}>
        <CustomAlertDialog title={title} close={close} />
      </div>
    ),
    { align: "top", barrierDismissible: true },
  ).result;
}

/**
 * Creates the page's state once, supplies its ports and ties it to the session's notifications.
 */
function usePaymentStepState(): PaymentStepState {
  const session = useSession();
  const catalogView = useCatalogView();
  const receipts = useReceiptStateManager();
  // The texts are read while rendering; the dialogs open later, from taps.
  const french = useRef(false);
  // The state is built once and its closures outlive the first render. Writing the language to a
  // ref at each render lets them read the current one; a plain variable would stay at the language
  // of the first render.
  french.current = isFrench(lcz());
  // The initializer function runs for the first render and not for later ones, so redraws
  // triggered by the session keep the same state object.
  const [state] = useState(
    () =>
      new PaymentStepState({
        session,
        catalogView,
        // Evaluated at the time of the call, so switching the receipt on or off during the payment
        // counts. A missing payment entry is treated as off.
        paymentReceiptSwitchOn: () => receipts.payment?.isActive === true,
        showPaymentDialog: (method, toCollect) =>
          showPaymentDialog(method, toCollect, session).result,
        askPrintCustomerReceipt: () => askPrintCustomerReceipt(french.current),
        showSearchCustomerDialog: () => showCustomerSearchDialog(session, french.current).result,
      }),
  );
  // Any change that leaves nothing to pay ends the order, as the last payment does.
  useEffect(() => {
    // The listener below hears later changes only, so an order that already has nothing left when
    // the page appears needs this first call.
    state.completeIfNothingLeft();
    // The value returned by addListener serves as the effect's cleanup, which ends the
    // subscription when the page goes away or the session changes.
    return session.addListener(() => state.completeIfNothingLeft());
  }, [session, state]);
  return state;
}

/** The settling of the current order, right of the cart panel. */
export function PaymentStep() {
  // This subscription also redraws the sections below: AmountsRow and CustomerCard read the
  // session without subscribing themselves.
  const session = useSession();
  useNotifier(session);
  // Looked up at the first render and then kept, so the payment methods and the beeper section
  // follow the point of sale found at that moment.
  const [pointOfSale] = useState<PointOfSale>(() => findInstance(ApplicationKey).pos);
  const state = usePaymentStepState();
  const fr = isFrench(lcz());
  // Read anew at each render, because completing an order makes another one current; a kept
  // reference would go on showing the paid order.
  const order = session.currentOrder;
  // The whole preparation block needs a customer and a service other than dine-in. The route line
  // sits inside it, so a delivery order without a customer shows no travel time either.
  const showPreparation = order.serviceType !== OrderServiceType.dineIn && order.customer !== null;
  return (
    <div className={`${layout.rightArea} ${styles.step}`} data-testid="payment-step">
      <AmountsRow fr={fr} />
      <CustomerCard state={state} fr={fr} />
      <h3 className={styles.title}>Service</h3>
      <div className={styles.services}>
        {CHOOSABLE_SERVICE_TYPES.map((type) => (
          <div
            key={type}
            className={styles.serviceBox}
            // The delivery tile runs the delivery rule, also when delivery is selected already.
            onClickCapture={
              type === OrderServiceType.delivery
                ? (event) => {
                    // This handler runs in the capture phase, before the click reaches the button
                    // inside. Stopping it here keeps the button's own click handler from running,
                    // which leaves tapDelivery as the one action of the tile.
                    event.stopPropagation();
                    void state.tapDelivery();
                  }
                : undefined
            }
          >
            <ServiceTypeButton type={type} />
          </div>
        ))}
      </div>
      {showPreparation ? (
        <>
          <h3 className={styles.title}>{fr ? "Temps de préparation" : "Preparation time"}</h3>
          <div className={styles.card} data-testid="payment-preparation-card">
            <PreparationTime />
            {order.serviceType === OrderServiceType.delivery ? (
              <div className={styles.route}>
                <DeliveryRouteEstimation />
              </div>
            ) : null}
          </div>
        </>
      ) : null}
      {pointOfSale.merchant.hasBippers ? (
        <>
          <h3 className={styles.title}>{fr ? "Numéro de bipeur" : "Beeper number"}</h3>
          <PagerField state={state} fr={fr} />
        </>
      ) : null}
      <h3 className={styles.title}>{fr ? "Méthodes de paiement" : "Payment means"}</h3>
      <div className={styles.tiles} data-testid="payment-methods">
        {pointOfSale.paymentMethods.map((method) => (
          <PaymentMethodTile
            key={method}
            method={method}
            disabled={state.paymentsDisabled}
            onTap={() => void state.showCollectForm(method)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows three figures of the order: the total after all discounts, what has been collected and
 * what remains. The remainder is read from the order rather than subtracted here, so it is the
 * same toCollect that the payment completion works with.
 */
function AmountsRow({ fr }: { fr: boolean }) {
  const session = useSession();
  const order = session.currentOrder;
  return (
    <div className={styles.amounts}>
      <div className={styles.due}>
        <span>{fr ? "Montant à payer" : "Amount to pay"}</span>
        <span className={styles.dueAmount} data-testid="payment-amount-to-pay">
          {twoDecimalsPrice(order.totalAfterAllDiscounts)}
        </span>
      </div>
      <div className={styles.figures}>
        <div className={styles.figure}>
          <span>{fr ? "Encaissé" : "Cashed in"}</span>
          <span className={styles.collected} data-testid="payment-cashed-in">
            {twoDecimalsPrice(order.collectedAmount)}
          </span>
        </div>
        <div className={styles.verticalRule} />
        <div className={styles.figure}>
          <span>{fr ? "Reste à payer" : "Rest to pay"}</span>
          <span className={styles.rest} data-testid="payment-rest-to-pay">
            {twoDecimalsPrice(order.toCollect)}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Tapping the card edits the customer already attached, or opens the search when there is none.
 * The plus button opens the search in both cases, which is how another customer can be looked up
 * while one is attached.
 */
function CustomerCard({ state, fr }: { state: PaymentStepState; fr: boolean }) {
  const session = useSession();
  const catalog = usePosCatalog();
  const order = session.currentOrder;
  const customer = order.customer;
  // Empty or missing parts are dropped before joining, so a customer with a last name alone gets
  // no leading space. When both are missing the name is empty and the card falls back to the
  // generic word for customer.
  const name = customer
    ? [customer.firstname, customer.lastname].filter((part) => part).join(" ")
    : "";
  const address = customer?.address;
  // Without a customer the address is undefined rather than null; the optional access then yields
  // undefined and the address stays hidden. An incomplete address is hidden too, as is a complete
  // one when the service is not delivery.
  const showAddress =
    order.serviceType === OrderServiceType.delivery && address !== null && address?.isComplete;
  // Passes on the chosen reward, or null for none. The promise is deliberately not awaited, since
  // the dropdown has no use for its result.
  const chooseReward = (reward: Reward | null) =>
    void handleSelectedReward(reward, { session, catalog, showGiftDialog });
  return (
    <div className={`${styles.card} ${styles.customerCard}`} data-testid="payment-customer-card">
      <button
        type="button"
        className={styles.customerTap}
        data-testid="payment-customer"
        onClick={() =>
          customer ? state.updateCustomerInformations() : void state.showSearchCustomerDialog()
        }
      >
        <span className={styles.customerIcon}>
          <FontIcon icon={faCircleUser} size={34} />
        </span>
        {customer ? (
          <>
            <span className={styles.customerText}>
              <span className={styles.customerName} data-testid="payment-customer-name">
                {name || (fr ? "Client" : "Customer")}
              </span>
              {showAddress ? (
                <span className={styles.customerAddress}>{address.fullAddress}</span>
              ) : null}
            </span>
            <span className={styles.points} data-testid="payment-customer-points">
              {customer.currentPoints ?? 0} points
            </span>
          </>
        ) : (
          <span className={styles.customerName}>{fr ? "Client" : "Customer"}</span>
        )}
      </button>
      <div className={styles.customerRight}>
        {customer && customer.rewards.length > 0 ? (
          <div className={styles.rewards}>
            <span className={styles.rewardsLabel}>
              {fr ? "Récompense(s) à utiliser" : "Reward(s) to use"}
            </span>
            <RewardDropdown
              rewards={customer.rewards}
              selected={order.reward}
              noneText={`--${fr ? "Aucune" : "None"}--`}
              onChoose={chooseReward}
            />
          </div>
        ) : null}
        <button
          type="button"
          className={styles.addCustomer}
          aria-label="Search a customer"
          data-testid="payment-customer-search"
          onClick={() => void state.showSearchCustomerDialog()}
        >
          <FontIcon icon={faSquarePlus} size={30} />
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the text typed in local state and passes accepted changes on to the page's state.
 */
function PagerField({ state, fr }: { state: PaymentStepState; fr: boolean }) {
  const session = useSession();
  // The order's beeper fills the field at the first render; from then on the field follows the
  // typing, not the order.
  const [text, setText] = useState(() => {
    const beeper = session.currentOrder.beeper;
    return beeper ? String(beeper.number) : "";
  });
  return (
    <input
      className={styles.pager}
      aria-label={fr ? "Numéro de bipeur" : "Beeper number"}
      data-testid="payment-pager"
      inputMode="numeric"
      autoComplete="off"
      value={text}
      onChange={(event) => {
        // Limits the entry to four characters, so typing 5 after "1234" leaves "1234".
        const next = leadingDigits(event.target.value).slice(0, 4);
        setText(next);
        // A keystroke that the limit cancels leaves the text as it was, and the order is then not
        // updated. Clearing the field is a change, so the empty text is passed on.
        if (next !== text) state.updateBeeper(next);
      }}
    />
  );
}

/**
 * One button per payment method. Whether it is disabled is decided by the caller for all tiles
 * together, from the state's paymentsDisabled.
 */
function PaymentMethodTile({
  method,
  disabled,
  onTap,
}: {
  method: PaymentMethod;
  disabled: boolean;
  onTap: () => void;
}) {
  // The text form of the method serves as the key for both the picture and the caption, and is
  // exposed as data-method so that a tile can be found by its method.
  const key = String(method);
  // An empty picture name selects the euro icon. Otherwise the name is prefixed with a slash,
  // which makes it a path from the root of the site whatever the current page address is.
  const picture = lcz().payment_method_image(key);
  const caption = lcz().payment_method_name(key);
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="payment-method"
      data-method={key}
      disabled={disabled}
      onClick={onTap}
    >
      {picture === "" ? (
        <span className={styles.euro} data-testid="payment-method-euro">
          <FontIcon icon={faEuroSign} size={32} />
        </span>
      ) : (
        <img className={styles.picture} src={`/${picture}`} alt="" />
      )}
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}

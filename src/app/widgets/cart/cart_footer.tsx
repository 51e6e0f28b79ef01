/** The cart panel's footer: totals and the order-level buttons. */
export function CartFooter(_props: { updateCurrentPanel: () => void }) {
  return null;
}

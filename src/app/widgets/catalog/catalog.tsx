import layout from "../layout.module.css";

/** Right of the cart panel, 53 below the top. */
export function Catalog() {
  return <div className={layout.rightArea} data-testid="catalog" />;
}

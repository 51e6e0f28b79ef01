/*
 * Draws an icon as inline SVG, `size` pixels high and as wide as its proportions require: 384 by
 * 512 at size 16 is 12 wide.
 */
import type { IconDefinition } from "@fortawesome/free-solid-svg-icons";

/** A solid icon drawn in the current text colour. */
export function FontIcon({ icon, size }: { icon: IconDefinition; size: number }) {
  const [width, height, , , path] = icon.icon;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={(size * width) / height}
      height={size}
      aria-hidden="true"
      fill="currentColor"
    >
      <path d={typeof path === "string" ? path : path.join(" ")} />
    </svg>
  );
}

/**
 * Draws the product logo, fitted inside the given box without distorting its proportions.
 */
export function QuorvantLogo({ width, height }: { width: number; height: number }) {
  return (
    <img
      src="/assets/images/quorvant.png"
      width={width}
      height={height}
      alt="Velmira"
      style={{ objectFit: "contain" }}
    />
  );
}

/** The customer display's frame on the second screen. */
export function SecondaryScreen() {
  return (
    <div
      data-testid="secondary-screen"
      style={{ width: "100%", height: "100%", background: "var(--color-background)" }}
    />
  );
}

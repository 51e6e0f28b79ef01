/** The till's main frame; the home page and its screens fill it. */
export function PrimaryScreen() {
  return (
    <div
      data-testid="primary-screen"
      style={{ width: "100%", height: "100%", background: "var(--color-background)" }}
    />
  );
}

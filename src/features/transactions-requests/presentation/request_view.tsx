// Placeholder screen until its feature lands.
export function RequestView() {
  return <main data-placeholder="RequestView" />;
}

// Placeholder screen until its feature lands.
export function ServiceView() {
  return <main data-placeholder="ServiceView" />;
}

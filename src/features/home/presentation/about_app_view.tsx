// Placeholder screen until its feature lands.
export function AboutAppView() {
  return <main data-placeholder="AboutAppView" />;
}

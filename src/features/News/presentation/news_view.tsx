// Placeholder screen until its feature lands.
export function NewsView() {
  return <main data-placeholder="NewsView" />;
}

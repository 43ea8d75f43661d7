// Placeholder screen until its feature lands.
export function NewsItemView() {
  return <main data-placeholder="NewsItemView" />;
}

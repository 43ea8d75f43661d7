// Placeholder screen until its feature lands.
export function PartPartPartItemView() {
  return <main data-placeholder="PartPartPartItemView" />;
}

// Placeholder screen until its feature lands.
export function PartPartPlaceView() {
  return <main data-placeholder="PartPartPlaceView" />;
}

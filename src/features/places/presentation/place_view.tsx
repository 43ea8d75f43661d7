// Placeholder screen until its feature lands.
export function PlaceView() {
  return <main data-placeholder="PlaceView" />;
}

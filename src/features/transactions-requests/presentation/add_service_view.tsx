// Placeholder screen until its feature lands.
export function AddServiceView() {
  return <main data-placeholder="AddServiceView" />;
}

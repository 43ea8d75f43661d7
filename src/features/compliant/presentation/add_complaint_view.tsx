// Placeholder screen until its feature lands.
export function AddComplaintView() {
  return <main data-placeholder="AddComplaintView" />;
}

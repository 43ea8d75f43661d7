// Placeholder screen until its feature lands.
export function SupportMeView() {
  return <main data-placeholder="SupportMeView" />;
}

// Placeholder screen until its feature lands.
export function HomeView() {
  return <main data-placeholder="HomeView" />;
}

// Placeholder screen until its feature lands.
export function VideoView() {
  return <main data-placeholder="VideoView" />;
}

// Placeholder screen until its feature lands.
export function WebViewPage() {
  return <main data-placeholder="WebViewPage" />;
}

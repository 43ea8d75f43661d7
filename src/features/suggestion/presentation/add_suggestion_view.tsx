// Placeholder screen until its feature lands.
export function AddSuggestionView() {
  return <main data-placeholder="AddSuggestionView" />;
}

// Placeholder screen until its feature lands.
export function LoginView() {
  return <main data-placeholder="LoginView" />;
}

// Placeholder so the route table builds until this screen lands.
export function HomeScreen(_props: { api: unknown }) {
  return null;
}

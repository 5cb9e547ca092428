// Placeholder so the route table builds until this screen lands.
export function CreateTripScreen(_props: { api: unknown }) {
  return null;
}

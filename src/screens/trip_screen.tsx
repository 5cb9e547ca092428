// Placeholder so the route table builds until this screen lands.
export function TripScreen(_props: { api: unknown; id: string }) {
  return null;
}

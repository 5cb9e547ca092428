// Placeholder so the route table builds until this screen lands.
export function ReplanSheet(_props: { api: unknown; tripId: string; day: unknown }) {
  return null;
}

/** What the app reads from a push: the bill it tells of. */
export interface PushData {
  billId: string | null;
}

/** The bill named in a push's data, whatever else it carries. */
export function pushDataOf(data: unknown): PushData {
  const billId = (data as { bill_id?: unknown } | null | undefined)?.bill_id;
  return { billId: typeof billId === 'string' && billId !== '' ? billId : null };
}

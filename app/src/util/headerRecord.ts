import { AxiosHeaders } from 'axios';

/** Axios headers as one text per name, as a transport that is not axios takes or gives them. */
export function headerRecord(
  headers: Parameters<typeof AxiosHeaders.from>[0],
): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers).toJSON(true))) {
    record[name] = String(value);
  }
  return record;
}

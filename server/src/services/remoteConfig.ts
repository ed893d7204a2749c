import fs from 'node:fs';
import type { RemoteConfigReply } from '../wire/schemas';

export class RemoteConfigError extends Error {}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Reads the published keys from the JSON file on every call, so an operator can edit it while
 * the server runs. Keys that are missing or not plain values read as empty text.
 */
export async function readRemoteConfig(file: string): Promise<RemoteConfigReply> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.promises.readFile(file, 'utf8'));
  } catch (error) {
    throw new RemoteConfigError(`remote configuration unreadable: ${String(error)}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RemoteConfigError('remote configuration must be a JSON object');
  }
  const values = parsed as Record<string, unknown>;
  return {
    current_version: asText(values.current_version),
    show_update_to: asText(values.show_update_to),
    force_update: asText(values.force_update),
    title: asText(values.title),
    body: asText(values.body),
  };
}

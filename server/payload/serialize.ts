/**
 * JSON text of a payload, written table by table in slices of entries so that a cooperative
 * run never spends long in one `JSON.stringify`. The text equals `JSON.stringify(payload)`.
 */
import type { StaticPayload } from '../../src/timetable/records';
import { runCooperatively, runToEnd, type Steps } from '../cooperative';

const ENTRIES_PER_SLICE = 500;

export function* serializationSteps(payload: StaticPayload): Steps<string> {
  const parts: string[] = [];
  let first = true;
  for (const [field, value] of Object.entries(payload)) {
    if (value === undefined) continue;
    parts.push(`${first ? '{' : ','}${JSON.stringify(field)}:`);
    first = false;
    if (!Array.isArray(value)) {
      parts.push(JSON.stringify(value));
      continue;
    }
    parts.push('[');
    for (let start = 0; start < value.length; start += ENTRIES_PER_SLICE) {
      const slice = JSON.stringify(value.slice(start, start + ENTRIES_PER_SLICE));
      parts.push(start === 0 ? slice.slice(1, -1) : `,${slice.slice(1, -1)}`);
      yield;
    }
    parts.push(']');
  }
  parts.push(first ? '{}' : '}');
  return parts.join('');
}

export function serializePayload(payload: StaticPayload): string {
  return runToEnd(serializationSteps(payload));
}

export function serializePayloadCooperatively(payload: StaticPayload): Promise<string> {
  return runCooperatively(serializationSteps(payload));
}

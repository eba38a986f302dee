import { systemClock } from '../../platform/clock';
import type { FetchLike } from '../../platform/http';
import { type RequestOptions, withTimeout } from '../../requests/post_request';
import { cutText, isJsonObject } from './profile_answers';

/** The text fields of the profile upload, in the order they are sent. */
export type UploadFields = {
  dialing_code: string;
  phone_number: string; // the full number
  display_name: string;
  device_id: string;
  full_name: string;
  email: string;
  state: string;
  dob: string;
  avatar: string; // the full number when a picture goes with the form, else the stored avatar name
};

export type UploadFile = { name: string; bytes: Blob };

export type SnackBarColor = 'green' | 'orange' | 'red';

export const DISPLAY_NAME_MAX = 15;

export const SERVER_ERROR_MESSAGE = 'Server error while updating profile.';

const FIELD_ORDER: readonly (keyof UploadFields)[] = [
  'dialing_code',
  'phone_number',
  'display_name',
  'device_id',
  'full_name',
  'email',
  'state',
  'dob',
  'avatar',
];

/** The multipart form: the nine text fields in order, then the picture as raw bytes under "file". */
export function buildUploadForm(fields: UploadFields, file: UploadFile | null): FormData {
  const form = new FormData();
  for (const key of FIELD_ORDER) {
    form.append(key, key === 'display_name' ? cutText(fields[key], DISPLAY_NAME_MAX) : fields[key]);
  }
  if (file) form.append('file', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  return form;
}

/**
 * Posts the form; the status and, for 200, the body as UTF-8 text. Rejects when no answer arrives
 * within the request time-out.
 */
export function postUploadForm(
  url: string,
  form: FormData,
  fetchImpl: FetchLike,
  clock: RequestOptions['clock'] = systemClock,
): Promise<{ status: number; body: string | null }> {
  return withTimeout(clock, async (signal) => {
    const response = await fetchImpl(url, { method: 'POST', body: form, signal });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: null };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: 200, body: new TextDecoder('utf-8').decode(bytes) };
  });
}

const STATUS_COLORS: Record<string, SnackBarColor> = { success: 'green', error: 'orange', fatal_error: 'red' };

/** The message to show for an upload answer, or null when there is none to show. */
export function uploadOutcome(answer: { status: number; body: string | null }): {
  text: string;
  color: SnackBarColor;
} | null {
  if (answer.status !== 200) return { text: SERVER_ERROR_MESSAGE, color: 'red' };
  let value: unknown;
  try {
    value = JSON.parse((answer.body ?? '').trim());
  } catch {
    return null;
  }
  if (!isJsonObject(value) || typeof value.message !== 'string' || typeof value.status !== 'string') return null;
  const snackBarMessageColor = Object.hasOwn(STATUS_COLORS, value.status) ? STATUS_COLORS[value.status] : undefined;
  return snackBarMessageColor ? { text: value.message, color: snackBarMessageColor } : null;
}

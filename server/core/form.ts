import qs from 'qs';
import type { Form } from './formValue';
import { InputError } from './errors';

/** Largest form body the API reads; the upload route has its own limit. */
export const FORM_BODY_LIMIT = 128 * 1024;

const OPTIONS: qs.IParseOptions = {
  depth: 4,
  strictDepth: true,
  arrayLimit: 100,
  parameterLimit: 500,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  // PHP keeps the last of repeated plain keys.
  duplicates: 'last',
};

/** Reads a urlencoded text as PHP does (bracketed keys nest); over-deep or over-long forms are refused. */
export function parseForm(text: string): Form {
  if (text === '') return {};
  try {
    return qs.parse(text, OPTIONS) as Form;
  } catch {
    throw new InputError('提交的参数过多或层级过深');
  }
}

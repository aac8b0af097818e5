// The job title the home greeting shows under the name, read from the
// signed-in employee's record however the service wraps it.
import { getDisplayValue, isPlainRecord } from '@/core/values';

const DESIGNATION_FIELDS = ['designation', 'Designation', 'position', 'job_title'] as const;
export const NO_DESIGNATION = 'No designation';

const isPresent = (value: unknown) => value !== undefined && value !== null;

/**
 * The designation of an employee record answer: the record under `records`,
 * `data` or the answer itself (the first element of a list), then its first
 * present field among the designation names. An empty field stops the search
 * and reads "No designation", as does a missing record.
 */
export function getEmployeeDesignation(data: unknown): string {
  let value: unknown = data;
  if (isPlainRecord(data)) {
    value = [data.records, data.data, data].find(isPresent);
  }
  if (Array.isArray(value)) value = value[0];
  if (!isPlainRecord(value)) return NO_DESIGNATION;
  const record = value;
  const field = DESIGNATION_FIELDS.find((name) => isPresent(record[name]));
  const text = field ? getDisplayValue(record[field], NO_DESIGNATION) : NO_DESIGNATION;
  return text || NO_DESIGNATION;
}

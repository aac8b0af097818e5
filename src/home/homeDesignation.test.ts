/*
 * Checks how a job title is picked out of employee answers of many shapes. One shared body runs a
 * table whose rows hold a case name, an answer and the exact text expected, and together they fix
 * the order of the wrappers and the fallback text.
 */
import { getEmployeeDesignation } from './homeDesignation';

describe('getEmployeeDesignation', () => {
  it.each<[string, unknown, string]>([
    ['a plain record', { designation: 'Safety Officer' }, 'Safety Officer'],
    [
      'a records list whose first has only a job title',
      { records: [{ job_title: 'Rigger' }, { designation: 'Other' }] },
      'Rigger',
    ],
    ['a record under data', { data: { Designation: 'Site Lead' } }, 'Site Lead'],
    [
      'records before data',
      { records: { position: 'Welder' }, data: { position: 'Other' } },
      'Welder',
    ],
    ['a list answer', [{ position: 'Electrician' }], 'Electrician'],
    [
      'an empty designation that stops the search',
      { designation: '', position: 'Welder' },
      'No designation',
    ],
    [
      'a designation option record',
      { designation: { label: 'HSE Manager', value: 7 } },
      'HSE Manager',
    ],
    ['a numeric designation', { designation: 12 }, '12'],
    ['no designation field', { name: 'Maria' }, 'No designation'],
    ['a list of texts', { records: ['Welder'] }, 'No designation'],
    ['an empty list', { records: [] }, 'No designation'],
    ['no data', null, 'No designation'],
    ['a text answer', 'Safety Officer', 'No designation'],
  ])('%s reads %p', (_case, data, expected) => {
    // In the row with two records, 'Rigger' wins because the list is cut to its first element
    // before the field names are tried.
    expect(getEmployeeDesignation(data)).toBe(expected);
  });
});

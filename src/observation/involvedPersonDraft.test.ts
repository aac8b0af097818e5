/*
 * Checks how an employee's record is merged into an involved person and how the affiliation steers
 * the company field. The merge cases start from one shared, filled person and compare the whole
 * result, so a field that changes unasked fails the case. The affiliation cases run both
 * predicates on the same texts and then the setter that empties or keeps the company. The shared
 * person can be reused because the functions return a new object or the same one, and never write
 * to it.
 */
import {
  isDirectEmployee,
  showsCompanyField,
  withAffiliation,
  withEmployeeRecord,
} from './involvedPersonDraft';
import { createEmptyInvolvedPerson, type ObservationInvolvedPerson } from './observationForm';

/**
 * Each field the merge can write starts non-empty, so a kept value can be told from an emptied
 * one.
 */
const picked: ObservationInvolvedPerson = {
  ...createEmptyInvolvedPerson(),
  name_of_involved_person: { label: 'Ana Cruz', value: 'e-9' },
  address: 'Typed',
  contact_number: '0917',
  affiliation: { label: 'Contractor', value: 'a-2' },
  company: 'Acme',
  designation: { label: 'Crew', value: 'd-1' },
  employment_type: { label: 'Regular', value: 't-1' },
  unit: { label: 'Warehouse', value: 'u-3' },
  subunit: { label: 'Warehouse team 1', value: 's-1' },
};

describe('withEmployeeRecord', () => {
  // The third column names just the differences from `picked`. The first three answers return the
  // person early; an empty record gets past that check and clears the address and the contact
  // number. A unit prefers `id` over `_id` and turns it into text, so 7 becomes "7". The number 42
  // yields no option and is stored raw, hence the cast.
  it.each<[string, unknown, Partial<ObservationInvolvedPerson>]>([
    ['an answer without records', { data: { address: 'x' } }, {}],
    ['an answer that is no record', 'not found', {}],
    ['records that is no record', { records: ['x'] }, {}],
    ['an empty record', { records: {} }, { address: '', contact_number: '' }],
    [
      'a mobile number only',
      { records: { mobile: '0999', address: 'Street 1' } },
      { contact_number: '0999', address: 'Street 1' },
    ],
    [
      'a unit known by _id',
      { records: { unit: { _id: 'u-1', name: 'Civil Works' } } },
      { unit: { label: 'Civil Works', value: 'u-1' }, address: '', contact_number: '' },
    ],
    [
      'a unit with id and _id',
      { records: { unit: { id: 7, _id: 'u-1', name: 'Civil Works' } } },
      { unit: { label: 'Civil Works', value: '7' }, address: '', contact_number: '' },
    ],
    [
      'a company that is a number',
      { records: { company: 42 } },
      { company: 42 as never, address: '', contact_number: '' },
    ],
    [
      'reference fields as records and texts',
      {
        records: {
          affiliation: { _id: 'a-3', name: 'Direct Employee' },
          designation: 'Foreman',
          employmenttype: { _id: 't-2', name: 'Project based' },
          subunit: { _id: 's-9', name: 'Night crew' },
        },
      },
      {
        affiliation: {
          _id: 'a-3',
          name: 'Direct Employee',
          label: 'Direct Employee',
          value: 'a-3',
        },
        designation: { label: 'Foreman', value: 'Foreman' },
        employment_type: {
          _id: 't-2',
          name: 'Project based',
          label: 'Project based',
          value: 't-2',
        },
        subunit: { _id: 's-9', name: 'Night crew', label: 'Night crew', value: 's-9' },
        address: '',
        contact_number: '',
      },
    ],
  ])('%s', (_case, answer, changed) => {
    expect(withEmployeeRecord(picked, answer)).toEqual({ ...picked, ...changed });
  });

  it('never changes the name', () => {
    const filled = withEmployeeRecord(picked, { records: { name: 'Someone else', fullname: 'X' } });
    // Compares identity, not content: the same option object must be carried over.
    expect(filled.name_of_involved_person).toBe(picked.name_of_involved_person);
  });
});

describe('the affiliation rule', () => {
  // The whole prefix "direct employee" counts, so "Direct hire" is not direct. The empty text
  // gives false twice: the two predicates are no opposites, and without an affiliation the company
  // field stays hidden.
  it.each([
    ['Direct Employee', true, false],
    ['  direct employee - regular', true, false],
    ['Direct hire', false, true],
    ['Contractor', false, true],
    ['', false, false],
  ])('%p: direct %p, company field %p', (text, direct, shown) => {
    expect(isDirectEmployee({ label: text, value: 'a' })).toBe(direct);
    expect(showsCompanyField(text)).toBe(shown);
  });

  it('a direct employee empties the company; another pick or a clear keeps it', () => {
    expect(withAffiliation(picked, { label: 'DIRECT EMPLOYEE', value: 'a-3' }).company).toBe('');
    expect(withAffiliation(picked, { label: 'Contractor', value: 'a-2' }).company).toBe('Acme');
    // Null is stored as "", which does not start with the direct-employee prefix, so the company
    // survives.
    expect(withAffiliation(picked, null)).toMatchObject({ affiliation: '', company: 'Acme' });
  });
});

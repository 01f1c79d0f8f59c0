/*
 * Compares each case's form with the text stored under its name, so any change in output fails.
 */
import { describe, expect, it } from 'vitest';
import { recordFormCases } from './test_support/record_form_cases';
import taken from './test_support/record_forms.json';

const cases = recordFormCases();
const takenForms: Readonly<Record<string, string>> = taken;

describe('record forms', () => {
  // The comparison below walks only current cases, so leftover stored names would otherwise pass
  // unnoticed.
  it('has a taken form for every case and no other', () => {
    expect(Object.keys(takenForms).sort()).toEqual([...cases.keys()].sort());
  });

  it.each([...cases])('%s is byte-equal to its taken form', (name, form) => {
    expect(form).toBe(takenForms[name]);
  });
});

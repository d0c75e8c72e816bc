/*
 * Checks number grouping by a table of values, and the matching-fields rule on a small live form,
 * where setting either control runs the group's validator again.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { formatNumberWithCommas, mustMatch } from './formatters';

describe('formatNumberWithCommas', () => {
  it.each([
    [0, '0'],
    [50000, '50,000'],
    [1234567, '1,234,567'],
    [999.5, '1,000'],
    [12.4, '12'],
    [-2500, '-2,500'],
    ['7000', '7,000'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ] as Array<[number | string | null | undefined, string]>)('%s -> "%s"', (value, shown) => {
    // The format allows no fraction digits, so 999.5 rounds up to 1,000 and 12.4 down to 12.
    expect(formatNumberWithCommas(value)).toBe(shown);
  });

  it('raises for a text that is no number', () => {
    expect(() => formatNumberWithCommas('abc')).toThrow();
  });
});

describe('mustMatch', () => {
  function form() {
    return new FormGroup(
      { newPass: new FormControl(''), confirmPass: new FormControl('', Validators.required) },
      { validators: mustMatch('newPass', 'confirmPass') },
    );
  }

  it('leaves the confirmation its own "required" error', () => {
    const f = form();
    f.controls.newPass.setValue('Secret1a');
    // The values differ, yet `mustMatch` returns early on a foreign error; `setErrors` would
    // otherwise replace `required`.
    expect(f.controls.confirmPass.errors).toEqual({ required: true });
    expect(f.errors).toBeNull();
  });

  it('sets and clears mustMatch as either field changes, exactly and case-sensitively', () => {
    const f = form();
    f.controls.newPass.setValue('Secret1a');
    f.controls.confirmPass.setValue('secret1a');
    expect(f.controls.confirmPass.errors).toEqual({ mustMatch: true });
    f.controls.confirmPass.setValue('Secret1a');
    expect(f.controls.confirmPass.errors).toBeNull();
    // Changing the first field does not rerun the second one's own validators, so the group rule
    // must set the error here and clear its own leftover error below. The trailing blank counts as
    // a difference.
    f.controls.newPass.setValue('Secret1a ');
    expect(f.controls.confirmPass.errors).toEqual({ mustMatch: true });
    f.controls.newPass.setValue('Secret1a');
    expect(f.controls.confirmPass.errors).toBeNull();
    expect(f.errors).toBeNull();
  });
});

/*
 * Checks form validation at two levels: which messages a set of field values produces, and what a
 * submit does on screen. The form table below feeds both. A form model is built from it with
 * values read on demand; the field tests call validate and check directly, while the convention
 * tests go through attachValidator and then submit the form, as a screen would. Outcomes are seen
 * in the validator's error list, the session's current modal and the harness's record of device
 * calls. Timers are faked throughout, since the toast closes by itself after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness';
import type { FormRules, ValidatorTable } from '../../src/services/validation';

/**
 * A type-only reference, erased at run time, so it does not load the module before the harness has
 * started the app.
 */
type Validation = typeof import('../../src/services/validation');
type Values = Record<string, unknown>;

const zipInvalid = 'Zip code is not valid (e.g.: 95014)';
const passwordTooLong = 'Password too long, please choose a password under 20 characters';

/** Forms of the app: fields in form order with their own constraints, and the form's rules and messages. */
const forms = {
  login: {
    fields: { loginEmail: { email: true }, loginPassword: { maxlength: 20 } },
    rules: { loginEmail: { required: true, email: true }, loginPassword: { required: true, maxlength: 20 } },
    messages: {
      loginEmail: { required: 'Email required', email: 'Invalid email' },
      loginPassword: { required: 'Password required', maxlength: passwordTooLong },
    },
  },
  zip: {
    fields: { zipCode: { maxlength: 5 } },
    rules: { zipCode: { required: true, minlength: 5, maxlength: 5, digits: true } },
    messages: {
      zipCode: {
        required: 'Zip code required',
        minlength: zipInvalid,
        maxlength: zipInvalid,
        digits: zipInvalid,
      },
    },
  },
  password: {
    fields: { password: {}, newPassword: { maxlength: 20 }, confirmPassword: { maxlength: 20 } },
    rules: {
      password: { required: true, maxlength: 20 },
      newPassword: { required: true, maxlength: 20 },
      confirmPassword: { required: true, maxlength: 20, equalTo: 'newPassword' },
    },
    messages: {
      password: { required: 'Password required', maxlength: passwordTooLong },
      newPassword: { required: 'New password field required' },
      confirmPassword: {
        required: 'Please confirm password',
        equalTo: "Fields don't match, please reenter password",
      },
    },
  },
  odometer: {
    fields: { odometer: { maxlength: 9, min: 1, max: 999999999 } },
    rules: { odometer: { required: true, maxlength: 9, number: true } },
    messages: {
      odometer: {
        required: 'Odometer is a required field',
        maxlength: 'Odometer is invalid',
        number: 'Please enter a valid odometer number',
      },
    },
  },
};

type FormName = keyof typeof forms;

/**
 * Builds a model of one form from the table. Fields keep the table's order, which is also the
 * order of the messages the tests expect. The form counts as present on the page unless a test
 * passes its own check.
 */
function formModel(v: Validation, name: FormName, values: Values, present = () => true) {
  const fields = Object.entries(forms[name].fields).map(([field, constraints]) => ({
    name: field,
    // Read through a function, so a check sees the value held at that moment. A field absent from
    // values yields undefined, which the attribute tests rely on when they pass an empty object.
    value: () => values[field],
    constraints,
  }));
  return new v.FormModel(name, fields, present);
}

/**
 * Boots a ready Android phone with a keyboard, so that closing the keyboard shows up among the
 * recorded calls. The modules are imported after the boot.
 */
async function app() {
  const booted = await bootApp({ kind: 'android', ready: true, withKeyboard: true });
  const v: Validation = await import('../../src/services/validation');
  const { messageText } = await import('../../src/services/popup');
  // Reduces the open modal to its plain text and options, or null when none is open, so a test can
  // compare it in one step.
  const toast = () => {
    const m = booted.session.currentModal as { parts: never; options: object } | null;
    return m && { text: messageText(m.parts), options: m.options };
  };
  return { ...booted, v, toast };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('field rules', () => {
  // One message at most is expected per field, from the first rule that fails. '9501a' has the
  // five characters required and falls through to the digits rule; '1234567890' has ten
  // characters, so maxlength (9) speaks before max does. Blank text counts as empty for a required
  // field, and spaces around an e-mail address or a number are tolerated. For '0' the form has no
  // min message, so the stock wording appears.
  it.each<[FormName, Values, string[]]>([
    ['login', { loginEmail: '', loginPassword: '' }, ['Email required', 'Password required']],
    ['login', { loginEmail: '   ', loginPassword: 'x' }, ['Email required']],
    [
      'login',
      { loginEmail: 'ann@example', loginPassword: 'x'.repeat(21) },
      ['Invalid email', passwordTooLong],
    ],
    ['login', { loginEmail: 'ann@example.com', loginPassword: 'x'.repeat(20) }, []],
    ['login', { loginEmail: '  ann@example.com ', loginPassword: 'x' }, []],
    ['login', { loginEmail: null, loginPassword: null }, ['Email required', 'Password required']],
    ['zip', { zipCode: '' }, ['Zip code required']],
    ['zip', { zipCode: '9501' }, [zipInvalid]],
    ['zip', { zipCode: '9501a' }, [zipInvalid]],
    ['zip', { zipCode: '12.45' }, [zipInvalid]],
    ['zip', { zipCode: ' 9501' }, [zipInvalid]],
    ['zip', { zipCode: 95014 }, []],
    [
      'password',
      { password: '', newPassword: '', confirmPassword: '' },
      ['Password required', 'New password field required', 'Please confirm password'],
    ],
    [
      'password',
      { password: 'old', newPassword: 'secret1', confirmPassword: 'secret2' },
      ["Fields don't match, please reenter password"],
    ],
    ['password', { password: 'x'.repeat(25), newPassword: 'a', confirmPassword: 'a' }, [passwordTooLong]],
    ['odometer', { odometer: undefined }, ['Odometer is a required field']],
    ['odometer', { odometer: null }, ['Odometer is a required field']],
    ['odometer', { odometer: '0' }, ['Please enter a value greater than or equal to 1.']],
    ['odometer', { odometer: '1234567890' }, ['Odometer is invalid']],
    ['odometer', { odometer: '12a' }, ['Please enter a valid odometer number']],
    // A number as written in English: sign, digits and a point with digits after it.
    ['odometer', { odometer: '1e3' }, ['Please enter a valid odometer number']],
    ['odometer', { odometer: '12.' }, ['Please enter a valid odometer number']],
    ['odometer', { odometer: '12,5' }, ['Please enter a valid odometer number']],
    ['odometer', { odometer: '+' }, ['Please enter a valid odometer number']],
    ['odometer', { odometer: ' 12.5 ' }, []],
    ['odometer', { odometer: '+42' }, []],
    ['odometer', { odometer: 123456 }, []],
  ])('%s %j', async (name, values, messages) => {
    const { v } = await app();
    const validator = formModel(v, name, values).validate({
      ...forms[name],
      // Both handlers do nothing here: the test reads the error list directly and needs no submit.
      submitHandler: () => {},
      invalidHandler: () => {},
    })!;
    validator.check();
    expect(validator.errorList.map((e) => e.message)).toEqual(messages);
  });

  it('checks the field constraints with stock wording where the form gives none, required first', async () => {
    const { v } = await app();
    // Field constraints and form rules are merged: maxlength is given by both but listed once, min
    // and max come from the field, number from the form. The order decides which message wins.
    // '12a' still gets the number message although min and max stand before it, so those two must
    // let text that is no number pass.
    expect(
      v.fieldRules({ maxlength: 9, min: 1, max: 999999999 }, forms.odometer.rules.odometer).map(([r]) => r),
    ).toEqual(['required', 'maxlength', 'min', 'max', 'number']);
    const values: Values = { loginEmail: 'not-an-address', loginPassword: 'x' };
    // With no rules or messages from the form, the e-mail check can come only from the field's own
    // constraint. The password 'x' is within its maxlength of 20 and adds no error.
    const validator = formModel(v, 'login', values).validate({
      rules: {},
      submitHandler() {},
      invalidHandler() {},
    })!;
    validator.check();
    expect(validator.errorList).toEqual([
      { field: 'loginEmail', message: 'Please enter a valid email address.' },
    ]);
  });
});

describe('field attributes', () => {
  it.each<[FormName, string, Record<string, string | number>]>([
    // type "email" is what brings up the phone's e-mail keyboard.
    ['login', 'loginEmail', { name: 'loginEmail', type: 'email' }],
    ['login', 'loginPassword', { name: 'loginPassword', maxlength: 20 }],
    ['odometer', 'odometer', { name: 'odometer', maxlength: 9, min: 1, max: 999999999 }],
  ])('%s %s', async (name, field, attrs) => {
    const { v } = await app();
    // The model is given no values, as attributes depend on the constraints alone. The email
    // constraint turns into an input type, the numeric ones are passed on under their own names.
    expect(formModel(v, name, {}).attrs(field)).toEqual(attrs);
  });
});

describe('the validation convention', () => {
  // Packs a form's table entry into the shape attachValidator takes, with the operation to run on
  // a valid submit as the one varying part.
  function rules(name: FormName, onValidSubmit: () => void): FormRules {
    return { rules: forms[name].rules, messages: forms[name].messages, onValidSubmit };
  }

  it('an invalid submit shows all messages in one toast for 5000 ms or a tap, and closes the keyboard', async () => {
    const a = await app();
    const onValid = vi.fn();
    const form = formModel(a.v, 'login', { loginEmail: '', loginPassword: '' });
    a.v.attachValidator({}, form, rules('login', onValid));
    form.submit();
    // Each message ends with a line break, the last one included, hence the trailing one in the
    // text.
    expect(a.toast()).toEqual({
      text: 'Email required\nPassword required\n',
      options: expect.objectContaining({ duration: 5000, clickToClose: true }),
    });
    expect(a.fake.calls.filter((c) => c === 'keyboard.close')).toHaveLength(1);
    expect(onValid).not.toHaveBeenCalled();

    // Submitting again while the toast is open must leave the same modal object in place, not
    // stack or swap in a second one. No fake time passes between the two submits, so 5000 ms later
    // it is gone.
    const first = a.session.currentModal;
    form.submit();
    expect(a.session.currentModal).toBe(first);
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.session.currentModal).toBeNull();
  });

  it("a valid submit runs the screen's operation, then closes the keyboard", async () => {
    const a = await app();
    const form = formModel(a.v, 'zip', { zipCode: '95014' });
    a.v.attachValidator(
      {},
      form,
      rules('zip', () => a.fake.calls.push('updateZipFn')),
    );
    form.submit();
    // The last two calls are compared in order: the operation runs first and the keyboard closes
    // after it.
    expect(a.fake.calls.slice(-2)).toEqual(['updateZipFn', 'keyboard.close']);
    expect(a.session.currentModal).toBeNull();
  });

  it('attaches once per form: later requests keep the first rules and handlers', async () => {
    const a = await app();
    // The table that remembers validators by form name. Both calls must get the same table, or the
    // second would attach afresh.
    const validators = {};
    const first = vi.fn();
    const later = vi.fn();
    const form = formModel(a.v, 'zip', { zipCode: '95014' });
    const v1 = a.v.attachValidator(validators, form, rules('zip', first));
    // If these rules took effect, '95014' would break the maxlength of 1 and neither handler would
    // run; if just the handler were swapped, later would run instead of first.
    const v2 = a.v.attachValidator(validators, form, {
      rules: { zipCode: { maxlength: 1 } },
      onValidSubmit: later,
    });
    expect(v2).toBe(v1);
    form.submit();
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
  });

  it('a form that is not on the page gets no validator until a later call finds it there', async () => {
    const a = await app();
    const validators: ValidatorTable = {};
    let shown = false;
    // Presence is asked through a function, so flipping shown changes the answer for the same form
    // model.
    const form = formModel(a.v, 'zip', { zipCode: '1' }, () => shown);
    a.v.attachValidator(
      validators,
      form,
      rules('zip', () => {}),
    );
    // The table gets an entry even for an absent form, but it is null, and a null entry must not
    // block a later attach.
    expect(validators.zip).toBeNull();
    // Without a validator a submit shows nothing, although the value '1' would fail the rules.
    form.submit();
    expect(a.session.currentModal).toBeNull();

    shown = true;
    const attached = a.v.attachValidator(
      validators,
      form,
      rules('zip', () => {}),
    );
    // Once attached, a validator outlives the form's absence: the call returns the existing one
    // instead of resetting the entry to null, and the submit below still reports the bad zip.
    shown = false;
    expect(
      a.v.attachValidator(
        validators,
        form,
        rules('zip', () => {}),
      ),
    ).toBe(attached);
    form.submit();
    expect(a.toast()?.text).toBe(`${zipInvalid}\n`);
  });
});

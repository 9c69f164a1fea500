// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import FormField from '../../src/ui/FormField.vue';
import { FormModel } from '../../src/services/validation';

// ion-icon reads document.dir, which happy-dom lacks.
Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });

// The first import of Ionic's components takes a few seconds to transform.
beforeAll(() => import('../../src/ui/ionic'), 60000);

const form = new FormModel('frm', [
  { name: 'loginEmail', value: () => '', constraints: { email: true } },
  { name: 'zip', value: () => '', constraints: { maxlength: 5 } },
]);

describe('form field', () => {
  it.each<[string, string, string | undefined, 'tel' | undefined]>([
    // An e-mail field takes its type from the form, and the type brings the e-mail keyboard.
    ['loginEmail', 'email', 'email', undefined],
    // A zip field's type brings the telephone keypad: a "numeric" hint would replace it.
    ['zip', 'tel', undefined, 'tel'],
  ])('%s is an input of type %s with the %s keyboard hint', (field, type, inputmode, kind) => {
    const wrapper = mount(FormField, {
      props: { form, field, placeholder: 'Enter', kind, modelValue: '' },
    });
    // What the input element is given (Ionic's element takes them as properties).
    const input = wrapper.find('ion-input').element as HTMLElement & { type?: string; inputmode?: string };
    expect([input.type, input.inputmode]).toEqual([type, inputmode]);
    wrapper.unmount();
  });
});

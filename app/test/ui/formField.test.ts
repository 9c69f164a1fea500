// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import { IonInput } from '@ionic/vue';
import FormField from '../../src/ui/FormField.vue';
import { FormModel } from '../../src/services/validation';

// ion-icon reads document.dir, which happy-dom lacks.
Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });

// The first import of Ionic's components takes a few seconds to transform.
beforeAll(() => import('@ionic/vue'), 60000);

const form = new FormModel('frm', [
  { name: 'loginEmail', value: () => '', constraints: { email: true } },
  { name: 'zip', value: () => '', constraints: { maxlength: 5 } },
]);

describe('form field', () => {
  it.each<[string, string, string, 'tel' | undefined]>([
    // An e-mail field takes its type from the form, and the type brings the e-mail keyboard.
    ['loginEmail', 'email', 'email', undefined],
    ['zip', 'tel', 'numeric', 'tel'],
  ])('%s is an input of type %s with the %s keyboard', (field, type, inputmode, kind) => {
    const wrapper = mount(FormField, {
      props: { form, field, placeholder: 'Enter', kind, modelValue: '' },
    });
    const input = wrapper.findComponent(IonInput);
    expect([input.props('type'), input.props('inputmode')]).toEqual([type, inputmode]);
    wrapper.unmount();
  });
});

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FormField from '../../src/ui/FormField.vue';
import { FormModel } from '../../src/services/validation';

const form = new FormModel('frm', [
  { name: 'loginEmail', value: () => '', constraints: { email: true } },
  { name: 'zip', value: () => '', constraints: { maxlength: 5 } },
]);

describe('form field', () => {
  it.each<[string, string, string | null, 'tel' | undefined]>([
    // An e-mail field takes its type from the form, and the type brings the e-mail keyboard.
    ['loginEmail', 'email', 'email', undefined],
    // A zip field's type brings the telephone keypad: a "numeric" hint would replace it.
    ['zip', 'tel', null, 'tel'],
  ])('%s is an input of type %s with the %s keyboard hint', (field, type, inputmode, kind) => {
    const wrapper = mount(FormField, {
      props: { form, field, placeholder: 'Enter', kind, modelValue: '' },
    });
    const input = wrapper.find('input').element;
    expect([input.name, input.type, input.getAttribute('inputmode')]).toEqual([field, type, inputmode]);
    expect(input.getAttribute('aria-label')).toBe('Enter');
    wrapper.unmount();
  });

  it('keeps the form constraints and hands typing to its model', async () => {
    const wrapper = mount(FormField, {
      props: { form, field: 'zip', placeholder: 'Zip code', kind: 'tel', modelValue: '12' },
    });
    const input = wrapper.find('input');
    expect([input.element.value, input.attributes('maxlength')]).toEqual(['12', '5']);
    await input.setValue('12345');
    expect(wrapper.emitted('update:modelValue')).toEqual([['12345']]);
    wrapper.unmount();
  });
});

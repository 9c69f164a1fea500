// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts a small page of its own */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { ionWrapper } from '../../src/ui/ionic/wrap';

/** A stand-in for one of Ionic's elements: a property, and events it fires itself. */
class ProbeElement extends HTMLElement {
  /**
   * Setting an attribute would leave these fields undefined, so reading "first" and "Pull" from
   * them later proves that the wrapper sets properties.
   */
  value: string | undefined = undefined;
  pullingText: string | undefined = undefined;
}
const define = vi.fn(() => {
  // A tag name can be registered only once and a second define throws; the cases in this file
  // share one registry.
  if (!customElements.get('ion-probe')) customElements.define('ion-probe', ProbeElement);
});
const IonProbe = ionWrapper('ion-probe', define, { prop: 'value', event: 'ionInput' });

function fire(el: Element, name: string): void {
  // Bubbling lets an event fired on a child reach the wrapped element too, which the nested case
  // relies on.
  el.dispatchEvent(new CustomEvent(name, { bubbles: true }));
}

describe('Ionic element wrapper', () => {
  it('registers the element when first drawn, binds v-model and takes ionXxx events', async () => {
    const refreshed = vi.fn();
    const text = ref('first');
    const wrapper = mount(
      defineComponent({
        components: { IonProbe },
        setup: () => ({ text, refreshed }),
        template: `<IonProbe v-model="text" pulling-text="Pull" @ion-refresh="refreshed" />`,
      }),
    );
    expect(define).toHaveBeenCalled();
    const el = wrapper.find('ion-probe').element as ProbeElement;
    expect([el.value, el.pullingText]).toEqual(['first', 'Pull']);

    // The event carries no value, so the new text can only come from the element's own property,
    // set beforehand.
    el.value = 'typed';
    fire(el, 'ionInput');
    fire(el, 'ionRefresh');
    expect([text.value, refreshed.mock.calls.length]).toEqual(['typed', 1]);

    // A nested element's event of the same name is not this element's change.
    const inner = document.createElement('span');
    el.append(inner);
    // Were the child's event taken for the element's own, the model would now read "other" instead
    // of "typed".
    (el as ProbeElement).value = 'other';
    fire(inner, 'ionInput');
    expect(text.value).toBe('typed');
    wrapper.unmount();
  });

  it("keeps the element's own classes when its class binding changes", async () => {
    const on = ref(true);
    const wrapper = mount(
      defineComponent({
        components: { IonProbe },
        setup: () => ({ on }),
        template: `<IonProbe class="fixed" :class="{ lit: on }" />`,
      }),
    );
    const el = wrapper.find('ion-probe').element;
    // Added directly on the element, unknown to Vue. Vue's usual class update replaces the whole
    // class text and would drop both, so the wrapper has to change only the bound classes.
    el.classList.add('hydrated', 'md');
    on.value = false;
    // Vue applies a changed ref in a later batch, so the classes are read after it.
    await nextTick();
    expect([...el.classList].sort()).toEqual(['fixed', 'hydrated', 'md']);
    on.value = true;
    await nextTick();
    expect([...el.classList].sort()).toEqual(['fixed', 'hydrated', 'lit', 'md']);
    wrapper.unmount();
  });
});

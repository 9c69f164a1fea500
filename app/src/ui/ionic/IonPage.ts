import { defineComponent, h } from 'vue';

/** A screen's page box: Ionic's layout for a page with a title bar and content. */
export const IonPage = /* @__PURE__ */ defineComponent({
  name: 'IonPage',
  setup(_, { slots }) {
    return () => h('div', { class: 'ion-page' }, slots.default?.());
  },
});

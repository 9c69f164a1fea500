import {
  camelize,
  defineComponent,
  h,
  normalizeClass,
  ref,
  withDirectives,
  type Component,
  type Directive,
} from 'vue';

/**
 * A Vue component for one of Ionic's elements. The element is registered the first time a
 * page draws it, so it travels in the chunk of the pages that use it: only what the first
 * screen draws is in the app's first download.
 *
 * Attributes pass to the element (as properties where it has them), `@ion-xxx` listeners
 * take the element's `ionXxx` events, and `v-model` binds `model.prop` through `model.event`.
 */
export function ionWrapper(
  tag: string,
  define: () => void,
  model?: { prop: string; event: string },
): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    // Only an element with a model takes `modelValue`; on the others it stays unset.
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      // Rendered at build time too (firstScreen.ts), where there are no elements to define.
      if (typeof customElements !== 'undefined') define();
      const el = ref<HTMLElement>();
      // The element carries classes of its own (Ionic sets them as it draws): a class
      // binding that changes must not wipe them, only add and remove its own.
      let previous = new Set<string>();
      const classes = (wanted: unknown): string => {
        const next = new Set(normalizeClass(wanted).split(/\s+/).filter(Boolean));
        const own = el.value ? [...el.value.classList].filter((c) => !previous.has(c) && !next.has(c)) : [];
        previous = next;
        return [...own, ...next].join(' ');
      };
      const bindModel: Directive<HTMLElement> = {
        created(node) {
          node.addEventListener(model!.event, (e) => {
            // Only the element's own event: a nested element's bubbles up with the same name.
            if (e.target === node)
              emit('update:modelValue', (node as unknown as Record<string, unknown>)[model!.prop]);
          });
        },
      };
      return () => {
        const data: Record<string, unknown> = { ref: el };
        for (const [key, value] of Object.entries(attrs)) {
          // `onIonRefresh` → a listener for "ionRefresh" (Vue would listen for "ion-refresh").
          if (/^onIon[A-Z]/.test(key)) data[`on:ion${key.slice(5)}`] = value;
          // `pulling-text` → the element's property `pullingText`, as for any other value.
          else if (key.includes('-') && !/^(aria|data)-/.test(key)) data[camelize(key)] = value;
          else if (key !== 'class') data[key] = value;
        }
        data.class = classes(attrs.class);
        if (model && props.modelValue !== undefined) data[model.prop] = props.modelValue;
        const node = h(tag, data, slots.default?.());
        return model ? withDirectives(node, [[bindModel]]) : node;
      };
    },
  });
}

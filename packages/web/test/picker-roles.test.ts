import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Picker as VanPicker } from 'vant';
import { vPickerRoles } from '../src/components/pickerRoles';

const settle = async () => {
  await nextTick();
  // The observer's records are delivered after the microtasks of the render.
  await new Promise((r) => setTimeout(r, 0));
};

describe('the picker read as a listbox of options', () => {
  const columns = ref([
    { text: '上海', value: 'sh' },
    { text: '北京', value: 'bj' },
  ]);
  const chosen = ref(['bj']);
  const Host = defineComponent(() => () =>
    withDirectives(h(VanPicker, { title: '选择城市', columns: columns.value, modelValue: chosen.value }), [[vPickerRoles]]),
  );
  const roles = (w: ReturnType<typeof mount>) =>
    w.findAll('.van-picker-column__item').map((li) => `${li.attributes('role')} ${li.attributes('aria-selected')} ${li.text()}`);

  it('each column is a listbox named by the title, its entries options with the chosen one selected', async () => {
    const w = mount(Host, { attachTo: document.body });
    await settle();
    const list = w.find('.van-picker-column__wrapper');
    expect(list.attributes('role')).toBe('listbox');
    expect(list.attributes('aria-label')).toBe('选择城市');
    expect(roles(w)).toEqual(['option false 上海', 'option true 北京']);
    expect(w.findAll('[role="button"]').filter((b) => b.element.tagName === 'LI')).toHaveLength(0);

    // Vant redraws the column with new entries and a new choice: the roles follow.
    columns.value = [...columns.value, { text: '广州', value: 'gz' }];
    chosen.value = ['gz'];
    await settle();
    expect(roles(w)).toEqual(['option false 上海', 'option false 北京', 'option true 广州']);
    w.unmount();
  });
});

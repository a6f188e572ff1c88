import { describe, expect, it } from 'vitest';
import { vantStyleDirs } from '../build/vantImports';

describe('the Vant style sheets a module brings along', () => {
  it.each([
    ["import { NavBar as VanNavBar, Popup } from 'vant';", ['nav-bar', 'popup']],
    ["import { showLoadingToast, showDialog, type ToastType } from 'vant'", ['toast', 'dialog']],
    // A module that hands a component on needs its sheet as much as one that uses it.
    ["export { showImagePreview } from 'vant';", ['image-preview']],
    ["export { showDialog } from \"vant\";\nimport { Switch } from 'vant';", ['dialog', 'switch']],
    ["import { ref } from 'vue';", []],
  ])('%s', (code, dirs) => expect(vantStyleDirs(code).sort()).toEqual([...dirs].sort()));
});

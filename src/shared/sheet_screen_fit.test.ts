// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { fitSheetToScreen } from './sheet_screen_fit';

/** A sheet as the toolkit draws it: a wrapper of the screen's height in its shadow tree. */
function sheet(height: number, classes = 'modal-sheet'): HTMLElement {
  const modal = document.createElement('ion-modal');
  modal.className = classes;
  const wrapper = document.createElement('div');
  wrapper.className = 'modal-wrapper';
  // jsdom does no layout and reports offsetHeight as 0, so an own property supplies the height
  // that the calculation reads.
  Object.defineProperty(wrapper, 'offsetHeight', { value: height });
  modal.attachShadow({ mode: 'open' }).append(wrapper);
  return modal;
}

const below = (modal: HTMLElement) => modal.style.getPropertyValue('--korvel-sheet-below-screen');

describe('a sheet shown short of the whole screen', () => {
  // The part kept free is (1 − breakpoint) × 800, rounded: 0.7 leaves 0.3 × 800 = 240 and 0.4
  // leaves 480.
  test.each([
    [0.7, '240px'],
    [0.4, '480px'],
    [1, '0px'],
    [0, '800px'],
  ])('at breakpoint %s keeps %s below the screen free', (breakpoint, kept) => {
    const modal = sheet(800);
    fitSheetToScreen(modal, breakpoint);
    expect(below(modal)).toBe(kept);
  });

  test('a dialog, or a sheet without a breakpoint, keeps nothing', () => {
    // The dialog has a breakpoint but lacks the modal-sheet class; the second element has the
    // class but no breakpoint. The empty string means the property was never set, unlike the 0px
    // of a full-height sheet.
    const dialog = sheet(800, 'korvel-dialog');
    fitSheetToScreen(dialog, 0.7);
    expect(below(dialog)).toBe('');
    const open = sheet(800);
    fitSheetToScreen(open, undefined);
    expect(below(open)).toBe('');
  });
});

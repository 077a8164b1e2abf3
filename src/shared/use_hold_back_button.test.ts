// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { heldBackPriority, useHoldBackButton } from './use_hold_back_button';

/** The priorities that take part in one back press, as Ionic asks every listener. */
function pressBack(): number[] {
  const priorities: number[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number) => priorities.push(priority) },
    }),
  );
  return priorities;
}

// Ionic's own priority for an open overlay (@ionic/core, utils/hardware-back-button)
const ionicOverlayPriority = 100;

test('a held back button takes the press above every overlay, and lets go when released', () => {
  const { rerender, unmount } = renderHook(({ held }) => useHoldBackButton(held), {
    initialProps: { held: false },
  });
  expect(pressBack()).toEqual([]);
  rerender({ held: true });
  expect(pressBack()).toEqual([heldBackPriority]);
  expect(heldBackPriority).toBeGreaterThan(ionicOverlayPriority);
  rerender({ held: false });
  expect(pressBack()).toEqual([]);
  rerender({ held: true });
  unmount();
  expect(pressBack()).toEqual([]);
});

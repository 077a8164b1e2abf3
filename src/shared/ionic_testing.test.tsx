// @vitest-environment jsdom
import { IonModal } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';

// The cases run in order: the first leaves a sheet sliding away, the second looks for it.
afterEach(cleanup);

function Sheet() {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} initialBreakpoint={0.5} breakpoints={[0, 0.5]}>
      <button type="button" onClick={() => setOpen(false)}>
        close
      </button>
      <p>the sheet of the first case</p>
    </IonModal>
  );
}

const sheetTexts = () =>
  [...document.querySelectorAll('ion-modal')].filter((modal) =>
    modal.textContent?.includes('the sheet of the first case'),
  );

describe('a case that ends during an overlay', () => {
  test('a sheet closed while it still slides in', async () => {
    render(<Sheet />);
    const close = await screen.findByText('close');
    await act(async () => close.click());
    expect(sheetTexts()).toHaveLength(1);
  });

  test('leaves nothing in the next case, even once its slide has ended', async () => {
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    const appeared: Node[] = [];
    const observer = new MutationObserver((records) =>
      records.forEach((record) => appeared.push(...record.addedNodes)),
    );
    observer.observe(document.body, { childList: true, subtree: true });
    // longer than the sheet's enter and leave animations
    await new Promise((resolve) => setTimeout(resolve, 1000));
    observer.disconnect();
    // the toolkit may still measure the safe area with a bare element; no overlay comes back
    expect(appeared.filter((node) => node.nodeName === 'ION-MODAL')).toEqual([]);
    expect(document.body.innerHTML).not.toContain('ionic teleport');
  });
});

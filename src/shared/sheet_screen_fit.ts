import { useEffect } from 'react';

/**
 * A sheet that opens short of the whole screen (its largest breakpoint below 1) is a page of the
 * whole screen's height moved down, so its lowest part lies below the screen's edge, out of sight
 * and out of reach: the last rows of a list, an action at its foot. Each open sheet gets the
 * height of that part as `--korvel-sheet-below-screen`, which the theme keeps free at the foot
 * of the sheet's page together with the navigation bar's height.
 */

interface SheetElement extends HTMLElement {
  initialBreakpoint?: number;
}

/** The height of the part of `modal`'s page below the screen at `breakpoint`, in pixels. */
export function sheetHeightBelowScreen(modal: HTMLElement, breakpoint: number): number {
  const wrapper = modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
  const height = wrapper?.offsetHeight ?? 0;
  return Math.max(0, Math.round((1 - Math.min(1, Math.max(0, breakpoint))) * height));
}

export function fitSheetToScreen(modal: HTMLElement, breakpoint: number | undefined): void {
  if (!modal.classList.contains('modal-sheet') || breakpoint === undefined) return;
  modal.style.setProperty(
    '--korvel-sheet-below-screen',
    `${sheetHeightBelowScreen(modal, breakpoint)}px`,
  );
}

export function useSheetsFitTheScreen(): void {
  useEffect(() => {
    const presented = (event: Event) => {
      const modal = event.target as SheetElement;
      fitSheetToScreen(modal, modal.initialBreakpoint);
    };
    const moved = (event: Event) => {
      const { breakpoint } = (event as CustomEvent<{ breakpoint: number }>).detail;
      fitSheetToScreen(event.target as HTMLElement, breakpoint);
    };
    document.addEventListener('ionModalDidPresent', presented);
    document.addEventListener('ionBreakpointDidChange', moved);
    return () => {
      document.removeEventListener('ionModalDidPresent', presented);
      document.removeEventListener('ionBreakpointDidChange', moved);
    };
  }, []);
}

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { MuscleHeatMap } from './muscle_heat_map';
import { backArtwork, frontArtwork } from './muscle_heat_map_artwork';

// Unmounts the map after each test, so that screen queries find only the current one's texts.
afterEach(cleanup);

function show(primary: string[], secondary: string[]) {
  return render(<MuscleHeatMap primaryMuscles={primary} secondaryMuscles={secondary} />);
}

/**
 * One side is drawn at a time in this element, so the helpers below report the side showing when
 * they are called.
 */
const body = (container: HTMLElement) => container.querySelector('svg.muscle-heat-map-body')!;

/** What the highlight pass paints: one entry per path, in painting order. */
function litPaths(container: HTMLElement) {
  return Array.from(body(container).querySelectorAll('.muscle-heat-map-lit path')).map((p) => ({
    region: p.getAttribute('data-region'),
    fill: p.getAttribute('fill'),
    stroke: p.getAttribute('stroke'),
  }));
}

/**
 * A region can consist of several paths. The Set reduces them to one entry each and keeps the
 * order of first painting.
 */
const litRegions = (container: HTMLElement) => [
  ...new Set(litPaths(container).map((p) => p.region)),
];

/**
 * Pairs each chip's text with its role, 'pri' or 'sec', in the order shown.
 */
const chips = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.muscle-heat-map-chip')).map((c) => [
    c.textContent,
    c.getAttribute('data-role'),
  ]);

/**
 * The last two hex digits are the opacity: D9 is 217 of 255, about 85%, and A6 is 166 of 255,
 * about 65%, so the grey body shows through the fills. The strokes end in FF and are opaque.
 */
const red = { fill: '#DC2626D9', stroke: '#7F1D1DFF' };
const orange = { fill: '#F97316A6', stroke: '#9A3412FF' };

describe('MuscleHeatMap', () => {
  test('paints the grey body first, then the lit regions over it, stretched into 200 × 400', () => {
    const { container } = show(['chest'], []);
    const svg = body(container);
    expect(svg.getAttribute('viewBox')).toBe('0 0 587 1137');
    // With 'none' the axes scale separately: 200/587 is about 0.341 across and 400/1137 about
    // 0.352 down, so the figure fills the box with a slight stretch.
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '400']);
    // SVG paints children in document order, so the lit group has to come second or the grey body
    // would cover it.
    const layers = Array.from(svg.children).map((g) => g.getAttribute('class'));
    expect(layers).toEqual(['muscle-heat-map-base', 'muscle-heat-map-lit']);
    const base = svg.querySelector('.muscle-heat-map-base')!;
    expect(base.getAttribute('fill')).toBe('#CBD5E1FF');
    expect(base.getAttribute('stroke')).toBe('#64748BFF');
    expect(base.getAttribute('stroke-width')).toBe('0.6');
    expect(svg.querySelector('.muscle-heat-map-lit')!.getAttribute('stroke-width')).toBe('0.5');
    // every outline, then every region path, in the artwork's order
    const d = Array.from(base.querySelectorAll('path')).map((p) => p.getAttribute('d'));
    expect(d).toEqual([...frontArtwork.outlines, ...Object.values(frontArtwork.regions).flat()]);
  });

  test('primary muscles are red and secondary ones orange, in the draw order of the groups', () => {
    // the catalogue's bench press: chest, with delts and triceps helping
    const { container } = show(['chest'], ['delt', 'triceps']);
    // The triceps come first and the chest last, the reverse of how the keys were passed: the
    // painting order does not follow the props.
    expect(litRegions(container)).toEqual([
      'triceps_brachii_caput_longum',
      'triceps_brachii_caput_laterale',
      'anterior_deltoid',
      'lateral_deltoid',
      'pectoralis_major',
    ]);
    for (const p of litPaths(container)) {
      const colour = p.region === 'pectoralis_major' ? red : orange;
      expect({ fill: p.fill, stroke: p.stroke }).toEqual(colour);
    }
    // Ten paths for five regions, since a region may be drawn in several pieces.
    expect(litPaths(container)).toHaveLength(10);
    // Unlike the painting, the chips follow the props: primary keys first, then the secondary ones
    // in their given order.
    expect(chips(container)).toEqual([
      ['胸大肌', 'pri'],
      ['三角肌', 'sec'],
      ['肱三头肌', 'sec'],
    ]);
  });

  test('the back shows all four triceps regions and lacks the chest', async () => {
    const { container } = show(['chest'], ['triceps']);
    fireEvent.click(await screen.findByText('背面'));
    expect(body(container).getAttribute('data-side')).toBe('back');
    // The same triceps key lights two regions on the front and four here. The chest is still
    // passed as primary but has no region on this side, so it colours nothing.
    expect(litRegions(container)).toEqual([
      'triceps_brachii_caput_longum',
      'triceps_brachii_caput_laterale',
      'triceps_brachii_caput_mediale',
      'anconeus',
    ]);
    const base = Array.from(body(container).querySelectorAll('.muscle-heat-map-base path'));
    // The base layer holds the back's outlines plus 64 region paths, whether or not they are lit.
    expect(base).toHaveLength(backArtwork.outlines.length + 64);
    // Going back to the front must restore its own regions, the chest included, and drop the two
    // that only the back has.
    fireEvent.click(screen.getByText('正面'));
    expect(litRegions(container)).toEqual([
      'triceps_brachii_caput_longum',
      'triceps_brachii_caput_laterale',
      'pectoralis_major',
    ]);
  });

  test('lats are coloured only on the back', async () => {
    const { container } = show(['lats'], []);
    // The front has no region for this key, so an empty result is right here and not a sign of an
    // unknown muscle.
    expect(litPaths(container)).toEqual([]);
    fireEvent.click(await screen.findByText('背面'));
    expect(litPaths(container)).toEqual([
      { region: 'latissimus_dorsi', ...red },
      { region: 'latissimus_dorsi', ...red },
    ]);
  });

  test('a key in both lists is painted red and gets a red and an orange chip', () => {
    const { container } = show(['abs'], ['abs', 'obliques']);
    // The prefix gathers the regions of this one muscle and leaves out the obliques, which are
    // secondary only.
    const abs = litPaths(container).filter((p) => p.region?.startsWith('rectus_abdominis'));
    expect(abs).toHaveLength(7);
    // Primary wins where both roles claim a region, so no path is painted in orange as well.
    expect(abs.every((p) => p.fill === red.fill)).toBe(true);
    expect(chips(container)).toEqual([
      ['腹直肌', 'pri'],
      ['腹直肌', 'sec'],
      ['腹斜肌', 'sec'],
    ]);
  });

  test('an unknown key is a chip of its own text and colours nothing', async () => {
    const { container } = show(['neck'], []);
    // The key is still listed with its role, so a muscle the map does not know remains visible to
    // the user as text.
    expect(chips(container)).toEqual([['neck', 'pri']]);
    expect(litPaths(container)).toEqual([]);
    // Both sides are checked, since a key can be absent from one side's artwork and present in the
    // other's.
    fireEvent.click(await screen.findByText('背面'));
    expect(litPaths(container)).toEqual([]);
  });

  test('without muscles: the grey body and the legend, no chips', async () => {
    const { container } = show([], []);
    expect(await screen.findByText('主练肌群')).toBeTruthy();
    expect(screen.getByText('协同肌群')).toBeTruthy();
    expect(litPaths(container)).toEqual([]);
    // The chip container is left out altogether and not rendered empty, while the legend stays.
    expect(container.querySelector('.muscle-heat-map-chips')).toBeNull();
  });
});

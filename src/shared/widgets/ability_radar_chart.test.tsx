// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AbilityRadarChart } from './ability_radar_chart';
import type * as geometry from './ability_radar_chart_rules';
import { radarGeometry } from './ability_radar_chart_rules';

// Wraps the real layout function in a spy, so the drawing stays genuine while its calls are
// counted. Vitest hoists this call above the imports, so the component receives the spy too.
vi.mock('./ability_radar_chart_rules', async (importOriginal) => {
  const original = await importOriginal<typeof geometry>();
  return { ...original, radarGeometry: vi.fn(original.radarGeometry) };
});

afterEach(cleanup);

const tiezhu = { strength: 92, endurance: 78, power: 70, core: 68, flexibility: 42 };

test('the drawing is laid out again only when a value changes', () => {
  const layouts = vi.mocked(radarGeometry);
  // The spy lives as long as the module, so calls from other tests must not count here.
  layouts.mockClear();
  const { rerender, container } = render(<AbilityRadarChart radar={tiezhu} size={240} />);
  expect(layouts).toHaveBeenCalledTimes(1);
  // A new object with equal values gives the drawing a new array, which a shallow comparison of
  // props would take for a change. The count stays at 1 because the values themselves are
  // compared.
  rerender(<AbilityRadarChart radar={{ ...tiezhu }} size={240} />);
  expect(layouts).toHaveBeenCalledTimes(1);
  rerender(<AbilityRadarChart radar={{ ...tiezhu, flexibility: 43 }} size={240} />);
  expect(layouts).toHaveBeenCalledTimes(2);
  expect(
    Array.from(container.querySelectorAll('.korvel-radar-chip')).map((c) => c.textContent),
  ).toEqual(['力量 92', '耐力 78', '爆发力 70', '核心 68', '柔韧 43']);
});

test('all zeros still draw the grid, the axes, the dots and the labels', () => {
  const zero = { strength: 0, endurance: 0, power: 0, core: 0, flexibility: 0 };
  const { container } = render(<AbilityRadarChart radar={zero} size={240} />);
  const svg = container.querySelector('svg')!;
  expect(svg.getAttribute('width')).toBe('240');
  // four grid pentagons and the data polygon
  expect(svg.querySelectorAll('polygon')).toHaveLength(5);
  // Axis lines and dots are placed by the radius alone, so zeros do not move them.
  expect(svg.querySelectorAll('line')).toHaveLength(5);
  expect(svg.querySelectorAll('circle')).toHaveLength(5);
  expect(Array.from(svg.querySelectorAll('text')).map((t) => t.textContent)).toEqual([
    '力量',
    '耐力',
    '爆发力',
    '核心',
    '柔韧',
  ]);
  // With every distance 0, all five vertices fall on the centre of the 240 box, 120,120.
  expect(svg.querySelector('.korvel-radar-data')?.getAttribute('points')).toBe(
    '120,120 120,120 120,120 120,120 120,120',
  );
});

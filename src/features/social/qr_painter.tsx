/*
 * Turns the grid of true and false cells into an SVG, one square for each dark cell on a single
 * white background. The grid's rules live in the imported module; here cells are only scaled and
 * placed.
 */
import { qrCellCount, qrCells } from './qr_painter_rules';
import { ink, white } from '../../theme/palette';

/** The decorative QR picture: dark cells on white, the same on every paint. */
export function QrPainter({ size = 200 }: { size?: number }) {
  // At size 200 a cell is 200 / 25 = 8 wide, so row 2, column 3 lands at x 24, y 16.
  const cell = size / qrCellCount;
  const cells = qrCells();
  return (
    <svg
      className="qr-drawing"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      aria-label="我的二维码"
      role="img"
    >
      <rect width={size} height={size} fill={white} />
      {cells.flatMap((row, i) =>
        row.map((dark, j) =>
          dark ? (
            <rect
              key={`${i}-${j}`}
              x={j * cell}
              y={i * cell}
              width={cell}
              height={cell}
              fill={ink}
            />
          ) : null,
        ),
      )}
    </svg>
  );
}

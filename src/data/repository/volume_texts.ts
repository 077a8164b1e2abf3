// Unlike the one-decimal number text of the screens, a volume shows the weight exactly:
// String() already gives the shortest text that reads back as the same double, and prints
// whole values (and -0) without a fraction.
function _weightText(weight: number): string {
  return String(weight);
}

export function formatRepsVolume(reps: number, sets: number, weight: number): string {
  return `${_weightText(weight)}kg × ${reps} × ${sets}`;
}

export function formatTimedVolume(reps: number, sets: number): string {
  return `${reps}s × ${sets}组`;
}

export function formatVolume(volume: {
  readonly reps: number;
  readonly sets: number;
  readonly timed: boolean;
  readonly weight: number;
}): string {
  return volume.timed
    ? formatTimedVolume(volume.reps, volume.sets)
    : formatRepsVolume(volume.reps, volume.sets, volume.weight);
}

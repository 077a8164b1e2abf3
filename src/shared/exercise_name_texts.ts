/**
 * The name a screen shows for an exercise: the library's, or "动作 #" and the id when the
 * library lacks it or has not loaded yet.
 */
export function exerciseNameOrId(name: string | undefined, exerciseId: number): string {
  return name ?? `动作 #${exerciseId}`;
}

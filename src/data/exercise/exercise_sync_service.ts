import type { WorkoutRepository } from '../repository/workout_repository';
import type { ExerciseApi, RemoteCustomExercise } from './exercise_api';

/** The remote exercises whose names are not known yet, in order. */
export function filterNewRemoteExercises(
  remote: readonly RemoteCustomExercise[],
  knownNames: ReadonlySet<string>,
): RemoteCustomExercise[] {
  return remote.filter((exercise) => !knownNames.has(exercise.name));
}

/** Brings the user's own exercises from the server into the local library. */
export class ExerciseSyncService {
  constructor(
    private readonly _api: ExerciseApi,
    private readonly _repository: WorkoutRepository,
  ) {}

  /**
   * Creates the exercises the library lacks, by exact name, and gives how many. A failure ends
   * the pull and reaches the caller; what was created before it stays.
   */
  async syncFromCloud(accessToken: string): Promise<number> {
    const remote = await this._api.fetchExercises(accessToken);
    if (remote.length === 0) return 0;
    const local = await this._repository.listExercises();
    const names = new Set(local.map((exercise) => exercise.name));
    let created = 0;
    for (const exercise of filterNewRemoteExercises(remote, names)) {
      if (names.has(exercise.name)) continue;
      await this._repository.createExercise({
        name: exercise.name,
        targetMuscle: exercise.targetMuscle,
        scene: exercise.scene === 'gym' ? 'gym' : 'home',
      });
      names.add(exercise.name);
      created += 1;
    }
    return created;
  }
}
